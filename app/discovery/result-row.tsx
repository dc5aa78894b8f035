import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Thumbnail } from '../platform/thumbnail';
import { colors } from '../ui/colors';
import { displayedText, fieldText } from '../ui/display-text';
import {
  RESULT_ROW_HEIGHT,
  resultAddress,
  ROW_EDGE,
  THUMBNAIL_GAP,
  THUMBNAIL_SIZE,
  type ResultRowProps,
} from './result-row-common';

/**
 * One result: a pressable row holding its picture and two texts and nothing else, since each
 * element of a row costs again for every row a keystroke changes.
 */
export const ResultRow = memo(function ResultRow({ venue, onOpen }: ResultRowProps) {
  return (
    <Pressable
      style={styles.resultRow}
      onPress={() => onOpen(venue)}
      testID={`result-${fieldText(venue.IdLocale)}`}
    >
      <Thumbnail uri={fieldText(venue.AnteprimaLocale)} style={styles.thumbnail} />
      <Text style={styles.resultName} numberOfLines={1}>
        {displayedText(fieldText(venue.NomeLocale))}
      </Text>
      <Text style={styles.resultAddress} numberOfLines={1}>
        {resultAddress(venue)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The picture sits in the row's left padding, beside the texts.
  resultRow: {
    height: RESULT_ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: ROW_EDGE + THUMBNAIL_SIZE + THUMBNAIL_GAP,
    paddingRight: ROW_EDGE,
  },
  thumbnail: {
    position: 'absolute',
    left: ROW_EDGE,
    top: (RESULT_ROW_HEIGHT - THUMBNAIL_SIZE) / 2,
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 6,
    backgroundColor: colors.pictureGround,
  },
  resultName: { fontSize: 16, fontWeight: 'bold', color: colors.black },
  resultAddress: { fontSize: 12, color: colors.secondaryText },
});
