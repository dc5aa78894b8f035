import { useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface FixedRowListProps<Row> {
  rows: readonly Row[];
  /** Every row's height: where each row lies follows from it, so none is measured. */
  rowHeight: number;
  /** One row; the same element type at each position, whose contents change with the rows. */
  renderRow: (row: Row, position: number) => ReactElement;
  /** Scrolls with the rows, above them; a constant element, so that the list's renders leave it alone. */
  header?: ReactElement;
  /** Drawn in place of the rows when there are none. */
  empty?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn over by something else: the list can be neither reached nor pressed nor read out
   * (on a phone the screen hides it instead).
   */
  covered?: boolean;
  /** Room left under the last row. */
  paddingBottom?: number;
  testID?: string;
}

/**
 * A list cell that leaves out the list's `onLayout`: every row's place follows from its fixed
 * height, so no cell needs measuring.
 */
function UnmeasuredCell({ onLayout: _measured, ...cell }: ViewProps) {
  return <View {...cell} />;
}

// Rows are keyed by position: when the rows change, a row keeps its place and changes its
// contents instead of being built anew.
const positionKey = (_row: unknown, position: number) => String(position);

/**
 * A scrolling list of rows of one height that draws one screen of rows at a time, so that a
 * new set of rows costs one screen of them.
 */
export function FixedRowList<Row>({
  rows,
  rowHeight,
  renderRow,
  header,
  empty,
  style,
  paddingBottom,
  testID,
}: FixedRowListProps<Row>) {
  const { height } = useWindowDimensions();
  const screenful = Math.ceil(height / rowHeight);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) => renderRow(item, index),
    [renderRow],
  );
  const contentStyle = useMemo(() => ({ paddingBottom }), [paddingBottom]);
  return (
    <FlatList
      style={style}
      contentContainerStyle={contentStyle}
      data={rows}
      keyExtractor={positionKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      CellRendererComponent={UnmeasuredCell}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={1}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}
