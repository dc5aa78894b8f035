import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppStatusBarProps } from './statusbar-types';

export type { AppStatusBarProps } from './statusbar-types';

/**
 * The status bar of a screen drawn without a header: placed first in the screen, it fills
 * the strip under the system bar with `background` (screens are drawn edge to edge).
 */
export function AppStatusBar({ background, style, underHeader }: AppStatusBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style={style} />
      {underHeader ? null : <View style={{ height: top, backgroundColor: background }} />}
    </>
  );
}
