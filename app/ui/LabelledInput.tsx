// A text field whose placeholder is also its label: once the field holds text the label stays
// above it, and a refusal of its value is said under it.
import type { ColorValue, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors } from './colors';

export interface LabelledInputProps extends Omit<TextInputProps, 'placeholder'> {
  label: string;
  /** Why the value was refused; nothing under the field while empty. */
  error?: string;
  /** The colour of the kept label and of the refusal: dark on white, white on the coloured pages. */
  tone?: 'onWhite' | 'onColour';
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

export default function LabelledInput({
  label,
  error,
  tone = 'onWhite',
  style,
  containerStyle,
  value,
  ...props
}: LabelledInputProps) {
  const textColour: ColorValue = tone === 'onWhite' ? colors.secondaryText : colors.white;
  const errorColour: ColorValue = tone === 'onWhite' ? colors.error : colors.white;
  return (
    <View style={containerStyle}>
      {value ? <Text style={[styles.label, { color: textColour }]}>{label}</Text> : null}
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.placeholder}
        aria-invalid={error ? true : undefined}
        value={value}
        style={style}
        {...props}
      />
      {error ? (
        <Text style={[styles.error, { color: errorColour }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, marginBottom: 2, marginTop: 4 },
  error: { fontSize: 14, fontWeight: 'bold', marginTop: -4, marginBottom: 10 },
});
