// A check box with an optional label beside it; touching the box or the label toggles it.
import Checkbox from 'expo-checkbox';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type ColorValue, type TextStyle } from 'react-native';

export interface CheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label?: string;
  labelStyle?: TextStyle;
  /** Box colour: the border, and the fill when ticked. */
  color?: ColorValue;
  testID?: string;
}

export type CheckBoxComponent = (props: CheckBoxProps) => ReactElement;

export const CheckBox: CheckBoxComponent = ({
  value,
  onValueChange,
  label,
  labelStyle,
  color,
  testID,
}) => (
  <View style={styles.row}>
    <Checkbox
      value={value}
      onValueChange={onValueChange}
      color={color}
      testID={testID}
      accessibilityLabel={label?.trim()}
    />
    {label ? (
      <Text style={[styles.label, labelStyle]} onPress={() => onValueChange(!value)}>
        {label}
      </Text>
    ) : null}
  </View>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 4 },
});
