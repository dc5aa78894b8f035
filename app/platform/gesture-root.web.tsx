import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The browser's stack has no back swipe: a plain full-size view, and no gesture library. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
