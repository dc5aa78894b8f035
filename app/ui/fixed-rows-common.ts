// The props of the list of fixed-height rows, shared by the phones' and the web's list.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
   * (on the web from the frame after the change on; on a phone the screen hides it instead).
   */
  covered?: boolean;
  /** Room left under the last row. */
  paddingBottom?: number;
  testID?: string;
}
