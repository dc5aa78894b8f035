// A check box with an optional label beside it; touching the box or the label toggles it.
import Checkbox from 'expo-checkbox';
import { StyleSheet, Text, View } from 'react-native';
import type { CheckBoxComponent } from './checkbox-types';

export type { CheckBoxComponent, CheckBoxProps } from './checkbox-types';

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
