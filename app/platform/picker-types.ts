/** A picked picture, as the multipart upload sends it. */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  /** The browser's own file, where there is one (the web chooser). */
  file?: Blob;
}

export type PickImage = () => Promise<PickedImage | null>;
