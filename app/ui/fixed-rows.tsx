import { useMemo } from 'react';
import { useWindowDimensions, View, type ViewProps } from 'react-native';

/**
 * A list cell that leaves out the list's `onLayout`: every row's place follows from its fixed
 * height, so no cell needs measuring (on the web each measure costs a forced layout and then
 * a new render of the list).
 */
function UnmeasuredCell({ onLayout: _measured, ...cell }: ViewProps) {
  return <View {...cell} />;
}

/**
 * The props of a FlatList whose rows all have `rowHeight`: the list knows where every row lies
 * without measuring any, and draws one screen of rows at a time, so that a new set of rows
 * costs one screen of them.
 */
export function useFixedRows(rowHeight: number) {
  const { height } = useWindowDimensions();
  const screenful = Math.ceil(height / rowHeight);
  return useMemo(
    () => ({
      getItemLayout: (_: unknown, index: number) => ({
        length: rowHeight,
        offset: rowHeight * index,
        index,
      }),
      CellRendererComponent: UnmeasuredCell,
      initialNumToRender: screenful,
      maxToRenderPerBatch: screenful,
      windowSize: 1,
    }),
    [rowHeight, screenful],
  );
}
