// Test double of the date picker: the field is drawn; a test taps it, then confirms a day
// with fakeDatePicker.confirm(date) or cancels.
import { DateFieldBox } from '../datepicker-field';
import type { DatePickerField, DatePickerProps } from '../datepicker-types';

let open: DatePickerProps | undefined;

export const fakeDatePicker = {
  /** The props of the picker now open (the day it opened on, its button texts), if any. */
  open: (): DatePickerProps | undefined => open,
  confirm(date: Date): void {
    if (!open) throw new Error('the date picker is not open');
    const { onConfirm } = open;
    open = undefined;
    onConfirm(date);
  },
  cancel(): void {
    if (!open) throw new Error('the date picker is not open');
    open = undefined;
  },
  reset(): void {
    open = undefined;
  },
};

export const DatePicker: DatePickerField = (props) => (
  <DateFieldBox
    value={props.value}
    placeholder={props.placeholder}
    onPress={() => (open = props)}
  />
);
