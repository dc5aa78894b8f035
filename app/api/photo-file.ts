/** A picked picture as the image picker reports it. */
export interface PhotoFile {
  uri: string;
  name: string;
  type: string;
  /** The browser's own file, where the picker has one. */
  file?: Blob;
}
