import type { Field } from '@brindel/protocol';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { EventCover, EventPage, LoadingArea, rowBackground, useEventList } from './event_elements';

export interface ExhibitorRecord {
  IDPrd?: Field | null;
  NomePrd?: Field | null;
  StandPrd?: Field | null;
}

const text = (value: Field | null | undefined) => (value === null || value === undefined ? '' : String(value));

/**
 * The exhibitors whose name holds `search` as plain text, ignoring case and the white space
 * round it, in the list's order; an empty search gives the whole list.
 */
export function matchExhibitors(all: readonly ExhibitorRecord[], search: string): ExhibitorRecord[] {
  if (search === '') return [...all];
  const wanted = search.trim().toLowerCase();
  return all.filter((exhibitor) => {
    const name = text(exhibitor.NomePrd);
    return name !== '' && name.toLowerCase().includes(wanted);
  });
}

export default function EspositoriVespera() {
  const { ric } = useRouteParams('EspositoriVespera');
  const all_locali = useEventList('v37');
  const [PrevRicerca, setPrevRicerca] = useState(ric);

  // The list is first shown as the route's own search asks, whatever was typed meanwhile.
  useEffect(() => {
    if (all_locali) setPrevRicerca(ric);
  }, [all_locali, ric]);

  const inizia_la_ricerca = (search: string) => setPrevRicerca(search);
  const shown = all_locali ? matchExhibitors(all_locali, PrevRicerca) : null;

  return (
    <EventPage>
      <EventCover />
      <TextInput
        style={styles.search}
        value={PrevRicerca}
        onChangeText={inizia_la_ricerca}
        placeholder="Cerca qui un espositore"
        placeholderTextColor="#9A9A9A"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {shown ? (
        <View testID="listaEspositoriVSP">
          {shown.map((exhibitor, index) => (
            <View
              key={`${text(exhibitor.IDPrd)}-${index}`}
              style={[styles.row, { backgroundColor: rowBackground(index) }]}
              testID="exhibitor-row"
            >
              <Text style={styles.name}>{text(exhibitor.NomePrd).toUpperCase()}</Text>
              <Text style={styles.stand}>{text(exhibitor.StandPrd).toUpperCase()}</Text>
            </View>
          ))}
        </View>
      ) : (
        <LoadingArea />
      )}
    </EventPage>
  );
}

const styles = StyleSheet.create({
  search: {
    marginHorizontal: 20,
    marginVertical: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#D0D0D0',
    fontSize: 16,
    color: '#222222',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  name: { flex: 9, color: colors.pink, fontSize: 15, fontWeight: 'bold' },
  stand: { flex: 1, color: colors.pink, fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
});
