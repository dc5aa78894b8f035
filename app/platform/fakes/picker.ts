// Test double of the image picker: a test says what the next pick returns.
import type { PickImage, PickedImage } from '../picker';

let next: () => Promise<PickedImage | null> = async () => null;
let calls = 0;

export const fakePicker = {
  /** The next pick returns this picture, or null for a cancelled pick. */
  willReturn(picked: PickedImage | null): void {
    next = async () => picked;
  },
  willFail(error: Error): void {
    next = async () => {
      throw error;
    };
  },
  calls: () => calls,
  reset(): void {
    next = async () => null;
    calls = 0;
  },
};

export const pickImage: PickImage = () => {
  calls += 1;
  return next();
};
