import { useEffect } from 'react';
import type { AppStatusBarProps } from './statusbar-types';

export type { AppStatusBarProps } from './statusbar-types';

/** In a browser the nearest thing to the status bar is the page's theme colour. */
export function AppStatusBar({ background }: AppStatusBarProps) {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  }, [background]);
  return null;
}
