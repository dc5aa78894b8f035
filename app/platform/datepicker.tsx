// Date picker on iOS (and any platform without a sibling file): the community picker's
// calendar in a modal, with the caller's confirm and cancel buttons.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { DateFieldBox, pickerStyles } from './datepicker-field';
import type { DatePickerField } from './datepicker-types';

export type { DatePickerField, DatePickerProps } from './datepicker-types';

export const DatePicker: DatePickerField = ({
  value,
  date,
  placeholder,
  confirmText,
  cancelText,
  onConfirm,
}) => {
  // The day shown in the calendar while the picker is open; null when it is closed.
  const [draft, setDraft] = useState<Date | null>(null);
  const close = () => setDraft(null);
  return (
    <>
      <DateFieldBox value={value} placeholder={placeholder} onPress={() => setDraft(date)} />
      {draft === null ? null : (
        <Modal transparent visible animationType="fade" onRequestClose={close}>
          <View style={pickerStyles.backdrop}>
            <View style={pickerStyles.box}>
              <DateTimePicker
                mode="date"
                display="inline"
                locale="it-IT"
                value={draft}
                onValueChange={(_event, picked) => setDraft(picked)}
              />
              <View style={pickerStyles.buttons}>
                <Pressable accessibilityRole="button" style={pickerStyles.button} onPress={close}>
                  <Text style={pickerStyles.buttonText}>{cancelText}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  style={pickerStyles.button}
                  onPress={() => {
                    onConfirm(draft);
                    close();
                  }}
                >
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
