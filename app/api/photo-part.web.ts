import type { PhotoFile } from './photo-file';

/** In a browser the picked picture is a blob: or data: address; send its bytes. */
export async function appendPhoto(form: FormData, field: string, file: PhotoFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, new File([blob], file.name, { type: file.type || blob.type }));
}
