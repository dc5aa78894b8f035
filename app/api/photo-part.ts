import type { PhotoFile } from './photo-file';

/** React Native's FormData takes a file as its address, name and type. */
export function appendPhoto(form: FormData, field: string, file: PhotoFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return Promise.resolve();
}
