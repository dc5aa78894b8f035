export interface SpinnerProps {
  color: string;
  /** The height of what it stands in for, the ring in the middle; only the ring without. */
  height?: number;
  testID?: string;
}
