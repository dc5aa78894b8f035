export interface AppStatusBarProps {
  /** Colour behind the status bar. */
  background: string;
  /** Light or dark content (clock, icons). */
  style: 'light' | 'dark';
  /** The screen lies under a header bar, which already fills the strip. */
  underHeader?: boolean;
}
