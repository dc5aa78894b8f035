// The tappable box that every date picker shows in the form.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../ui/colors';

/**
 * Draws a single text in a pressable box. The choice rests on an exact comparison with the empty
 * string, so a `value` of one space counts as filled and hides the placeholder. It keeps no state:
 * a new day appears only when the parent renders it with a new `value`.
 */
export function DateFieldBox({
  value,
  placeholder,
  onPress,
}: {
  value: string;
  placeholder: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.field}
      testID="date-field"
    >
      <Text style={value === '' ? styles.placeholder : styles.value}>
        {value === '' ? placeholder : value}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by the pickers that draw their own modal. The box fills the backdrop inside its padding,
 * up to a limit: 360 wide leaves 360 - 2 * 24 = 312, while 500 wide would leave 452 and is capped
 * at 380.
 */
export const pickerStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.shade45,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 16,
    width: '100%',
    maxWidth: 380,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: colors.pink, fontSize: 16, fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 10,
  },
  value: { fontSize: 16, color: colors.black },
  placeholder: { fontSize: 16, color: colors.datePlaceholder },
});
