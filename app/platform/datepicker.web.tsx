// Date picker in the browser: the browser's own date input, in a modal with the caller's
// confirm and cancel buttons.
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { DateFieldBox, pickerStyles } from './datepicker-field';
import type { DatePickerField } from './datepicker-types';

export type { DatePickerField, DatePickerProps } from './datepicker-types';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as the date input writes it: YYYY-MM-DD. */
function inputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day of a date input's value, or null when the input is empty or partial. */
function dayOf(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

export const DatePicker: DatePickerField = ({
  value,
  date,
  placeholder,
  confirmText,
  cancelText,
  onConfirm,
}) => {
  // The input's text while the picker is open; null when it is closed.
  const [draft, setDraft] = useState<string | null>(null);
  const close = () => setDraft(null);
  const confirm = () => {
    const picked = draft === null ? null : dayOf(draft);
    if (picked) onConfirm(picked);
    close();
  };
  return (
    <>
      <DateFieldBox
        value={value}
        placeholder={placeholder}
        onPress={() => setDraft(inputValue(date))}
      />
      {/* Unmounted when closed: a fading modal would keep the focus for its fade. */}
      {draft === null ? null : (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={close}
          aria-label="Scegli la data"
        >
          <View style={pickerStyles.backdrop}>
            <View style={pickerStyles.box}>
              <input
                type="date"
                value={draft}
                onChange={(event) => setDraft(event.target.value)}
                style={inputStyle}
                data-testid="date-input"
                aria-label={placeholder}
                autoFocus
              />
              <View style={pickerStyles.buttons}>
                <Pressable accessibilityRole="button" style={pickerStyles.button} onPress={close}>
                  <Text style={pickerStyles.buttonText}>{cancelText}</Text>
                </Pressable>
                <Pressable accessibilityRole="button" style={pickerStyles.button} onPress={confirm}>
                  <Text style={pickerStyles.buttonText}>{confirmText}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      )}
    </>
  );
};

const inputStyle: React.CSSProperties = {
  fontSize: 18,
  padding: 10,
  border: '1px solid #CCCCCC',
  borderRadius: 8,
  width: '100%',
  boxSizing: 'border-box',
};
