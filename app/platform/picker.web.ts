// Image picker in the browser: the system's file chooser. The file is sent as chosen.
import type { PickImage, PickedImage } from './picker-types';

export type { PickImage, PickedImage } from './picker-types';

export const pickImage: PickImage = () =>
  new Promise<PickedImage | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page before the promise settles.
    const finish = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      finish({ uri: URL.createObjectURL(file), name: file.name, type: file.type, file });
    });
    // Closing the chooser without a choice fires no change event; without this the promise would
    // stay pending.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Browsers open the chooser only in response to a user's gesture.
    input.click();
  });
