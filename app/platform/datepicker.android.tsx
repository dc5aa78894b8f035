// Date picker on Android: the system's date dialog, with the caller's button texts.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { DateFieldBox } from './datepicker-field';
import type { DatePickerField } from './datepicker-types';

export type { DatePickerField, DatePickerProps } from './datepicker-types';

/**
 * Keeps no draft day: each tap opens the dialog on the `date` of the latest render, and the field
 * changes only when the caller passes a new `value`.
 */
export const DatePicker: DatePickerField = ({
  value,
  date,
  placeholder,
  confirmText,
  cancelText,
  onConfirm,
}) => (
  <DateFieldBox
    value={value}
    placeholder={placeholder}
    onPress={() =>
      DateTimePickerAndroid.open({
        mode: 'date',
        value: date,
        positiveButton: { label: confirmText },
        negativeButton: { label: cancelText },
        // Hands the picked day on unchanged; the event is not needed.
        onValueChange: (_event, picked) => onConfirm(picked),
        onDismiss: () => undefined,
      })
    }
  />
);
