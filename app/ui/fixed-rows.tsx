import { useCallback, useMemo } from 'react';
import { FlatList, useWindowDimensions, View, type ViewProps } from 'react-native';
import type { FixedRowListProps } from './fixed-rows-common';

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
