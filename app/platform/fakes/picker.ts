// Test double of the image picker: a test says what the next pick returns.
import type { PickImage, PickedImage } from '../picker-types';

let next: () => Promise<PickedImage | null> = () => Promise.resolve(null);
let calls = 0;

export const fakePicker = {
  /** The next pick returns this picture, or null for a cancelled pick. */
  willReturn(picked: PickedImage | null): void {
    next = () => Promise.resolve(picked);
  },
  willFail(error: Error): void {
    next = () => Promise.reject(error);
  },
  calls: () => calls,
  reset(): void {
    next = () => Promise.resolve(null);
    calls = 0;
  },
};

export const pickImage: PickImage = () => {
  calls += 1;
  return next();
};
