// The check box of the web build: one control with the checkbox role, named by its label, so
// that screen readers announce it and its state (the library's web box is an unnamed input).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CheckBoxComponent } from './checkbox-types';
import { colors } from '../ui/colors';

export type { CheckBoxComponent, CheckBoxProps } from './checkbox-types';

const UNTICKED_BORDER = colors.checkboxBorder;

export const CheckBox: CheckBoxComponent = ({
  value,
  onValueChange,
  label,
  labelStyle,
  color,
  testID,
}) => (
  <Pressable
    style={styles.row}
    onPress={() => onValueChange(!value)}
    accessibilityRole="checkbox"
    accessibilityState={{ checked: value }}
    aria-checked={value}
    accessibilityLabel={label?.trim()}
    testID={testID}
  >
    <View
      style={[
        styles.box,
        { borderColor: color ?? UNTICKED_BORDER },
        value && { backgroundColor: color ?? UNTICKED_BORDER },
      ]}
    >
      {value ? <Text style={styles.tick}>✓</Text> : null}
    </View>
    {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
  </Pressable>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 16,
    height: 16,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: colors.white, fontSize: 11, lineHeight: 12, fontWeight: 'bold' },
  label: { marginLeft: 4 },
});
