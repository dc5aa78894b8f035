/** A short vibration that tells how an action ended, felt without looking at the screen. */
export interface Haptics {
  success(): void;
  failure(): void;
}
