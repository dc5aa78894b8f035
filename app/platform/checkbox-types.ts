import type { ReactElement } from 'react';
import type { ColorValue, TextStyle } from 'react-native';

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
