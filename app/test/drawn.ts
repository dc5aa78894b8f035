// What a test reads off a drawn element: its style flattened, its props by name.
import type { ReactTestInstance } from 'react-test-renderer';
import {
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

type AnyStyle = TextStyle & ViewStyle & ImageStyle;

/** The element's style, flattened (an element without one reads `{}`). */
export function styleOf(element: ReactTestInstance): AnyStyle {
  const style = (element.props as { style?: StyleProp<AnyStyle> }).style;
  return StyleSheet.flatten(style) ?? {};
}

/** One prop of the element, as the test expects it to be. */
export function propOf<T = unknown>(element: ReactTestInstance, name: string): T {
  return (element.props as Record<string, T>)[name];
}
