// Package wizard, step 2: how many drinks of each kind the package holds.
import { isCategory, type Category } from '@brindel/protocol';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog } from '../platform/dialogs';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { WIZARD_DIALOG, WizardButton, WizardPage, WizardTitle } from './wizard-ui';

/**
 * The single list of counters: the Counter type is derived from it, and "Prosegui" walks it both
 * to check and to hand on the values. A new name here also demands an entry in ROW_LABELS and
 * NO_DRINKS, and needs a place in ROWS_BY_TYPE to be shown.
 */
const COUNTERS = ['mixvino', 'mixbirra', 'mixcocktail', 'birra', 'cocktail'] as const;
type Counter = (typeof COUNTERS)[number];
type Counters = Record<Counter, number>;

/**
 * The beer and cocktail questions are worded the same for a Mix and for a single-type package, but
 * they belong to separate counters.
 */
const ROW_LABELS: Record<Counter, string> = {
  mixvino: 'Quanti calici di vino vuoi inserire nel pacchetto?',
  mixbirra: 'Quante Birre vuoi inserire nel pacchetto?',
  mixcocktail: 'Quanti Cocktail vuoi inserire nel pacchetto?',
  birra: 'Quante Birre vuoi inserire nel pacchetto?',
  cocktail: 'Quanti Cocktail vuoi inserire nel pacchetto?',
};

/** The counters each type uses, in the order of their rows. */
const ROWS_BY_TYPE: Record<Category, readonly Counter[]> = {
  Mix: ['mixvino', 'mixbirra', 'mixcocktail'],
  Birra: ['birra'],
  Cocktail: ['cocktail'],
};

/**
 * Shared starting value. The updates copy the object before changing a counter, so this constant
 * is not altered.
 */
const NO_DRINKS: Counters = { mixvino: 0, mixbirra: 0, mixcocktail: 0, birra: 0, cocktail: 0 };

export default function CreaPacchettoS2() {
  const openRoute = useOpenRoute();
  const { categoria } = useRouteParams('CreaPacchettoS2');
  // Keeps the type from the first render; a later change of the route params does not switch the
  // rows under counts already entered.
  const [coloreSel] = useState(categoria);
  const [counters, setCounters] = useState<Counters>(NO_DRINKS);

  // The updater form works from the latest state, so several presses handled before a render still
  // add up. There is no upper limit.
  const addbev = (name: Counter) => setCounters((c) => ({ ...c, [name]: c[name] + 1 }));
  // At 0 this gives Math.max(0, -1) = 0, so a count cannot become negative.
  const lessbev = (name: Counter) =>
    setCounters((c) => ({ ...c, [name]: Math.max(0, c[name] - 1) }));

  // Called while rendering, not on a press: builds one stepper row per counter of the type,
  // followed by the total.
  const addProduct = () => {
    // The route value may be null or an unknown text; the check falls back to no rows instead of
    // indexing the table with it.
    const rows = isCategory(coloreSel) ? ROWS_BY_TYPE[coloreSel] : [];
    if (rows.length === 0) return null;
    // Sums just the rows on screen. The other counters have no buttons here and remain 0, so a
    // total of 0 matches the check made by "Prosegui".
    const total = rows.reduce((sum, name) => sum + counters[name], 0);
    return (
      <View style={styles.rows}>
        {rows.map((name) => (
          <View key={name} style={styles.row}>
            <Text style={styles.rowLabel}>{ROW_LABELS[name]}</Text>
            <View style={styles.stepper}>
              <Pressable
                onPress={() => lessbev(name)}
                style={styles.stepButton}
                accessibilityRole="button"
                testID={`lessbev-${name}`}
              >
                <Text style={styles.stepText}>-</Text>
              </Pressable>
              <Text style={styles.count} testID={`count-${name}`}>
                {counters[name]}
              </Text>
              <Pressable
                onPress={() => addbev(name)}
                style={styles.stepButton}
                accessibilityRole="button"
                testID={`addbev-${name}`}
              >
                <Text style={styles.stepText}>+</Text>
              </Pressable>
            </View>
          </View>
        ))}
        <View style={[styles.row, styles.totalRow]}>
          <Text style={styles.totalLabel}>Totale pacchetto</Text>
          <Text style={styles.total} testID="count-total">
            {total}
          </Text>
        </View>
      </View>
    );
  };

  const prosegui = () => {
    // For an unknown type there are no buttons to raise a count, so this dialog shows on every
    // press and the wizard goes no further.
    if (COUNTERS.every((name) => counters[name] === 0)) {
      showDialog(WIZARD_DIALOG, 'Aggiungi almeno una unità per proseguire', [{ text: 'Ok' }]);
      return;
    }
    // Sends all five counters whatever the type, each converted to a string, next to the type
    // itself. A Birra package with 10 beers hands on birra "10" and the other four as "0".
    openRoute('CreaPacchettoS3', {
      categoria: coloreSel,
      ...Object.fromEntries(COUNTERS.map((name) => [name, String(counters[name])])),
    });
  };

  return (
    <WizardPage>
      <WizardTitle>{`Pacchetto ${coloreSel}`}</WizardTitle>
      {addProduct()}
      <WizardButton label="Prosegui" onPress={prosegui} />
    </WizardPage>
  );
}

/**
 * The total row uses row and totalRow together: the later purple replaces the panel background,
 * while radius and padding are kept.
 */
const styles = StyleSheet.create({
  rows: { gap: 14, marginBottom: 12 },
  row: { backgroundColor: colors.panel, borderRadius: 10, padding: 14 },
  rowLabel: { fontSize: 16, color: colors.black, marginBottom: 10, textAlign: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: colors.white, fontSize: 24, fontWeight: 'bold', lineHeight: 28 },
  count: {
    fontSize: 24,
    fontWeight: 'bold',
    minWidth: 40,
    textAlign: 'center',
    color: colors.black,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.purple,
  },
  totalLabel: { fontSize: 17, fontWeight: 'bold', color: colors.white },
  total: { fontSize: 24, fontWeight: 'bold', color: colors.white },
});
