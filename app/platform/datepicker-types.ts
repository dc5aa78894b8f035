/** A date field: shows a text, and opens the device's date picker on `date` when tapped. */
export interface DatePickerProps {
  /** What the field shows (the caller's own form of the date). */
  value: string;
  /** The day the picker opens on. */
  date: Date;
  /** Shown while `value` is empty. */
  placeholder: string;
  confirmText: string;
  cancelText: string;
  /** A day was confirmed; cancelling calls nothing. */
  onConfirm: (date: Date) => void;
}

export type DatePickerField = (props: DatePickerProps) => React.JSX.Element;
