/** A picked picture as the image picker reports it. */
export interface PhotoFile {
  uri: string;
  name: string;
  type: string;
  /** The browser's own file, where the picker has one. */
  file?: Blob;
}

/** React Native's FormData takes a file as its address, name and type. */
export function appendPhoto(form: FormData, field: string, file: PhotoFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return Promise.resolve();
}
