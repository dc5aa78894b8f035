/*
 * Draws one exhibitor as a fixed-height line, with the name at the left and the stand at the
 * right, both in upper case. Missing fields become empty text through `exhibitorText`, so a record
 * without them still fills its row.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../ui/colors';
import { rowBackground } from './event_elements';
import {
  EXHIBITOR_ROW_HEIGHT,
  exhibitorText,
  type ExhibitorRowProps,
} from './exhibitor-row-common';

/**
 * `memo` compares the two props shallowly: a record changed in place keeps its old drawing, so new
 * texts need a new object.
 */
export const ExhibitorRow = memo(function ExhibitorRow({ exhibitor, position }: ExhibitorRowProps) {
  return (
    <View style={[styles.row, { backgroundColor: rowBackground(position) }]} testID="exhibitor-row">
      <Text style={styles.name} numberOfLines={1}>
        {exhibitorText(exhibitor.NomePrd).toUpperCase()}
      </Text>
      <Text style={styles.stand} numberOfLines={1}>
        {exhibitorText(exhibitor.StandPrd).toUpperCase()}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: EXHIBITOR_ROW_HEIGHT,
  },
  name: { flex: 9, color: colors.pink, fontSize: 15, fontWeight: 'bold' },
  stand: { flex: 1, color: colors.pink, fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
});
