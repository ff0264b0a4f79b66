import type { PhotoPicker, PickedPhoto } from '../../platform/types';

/** One file of a multipart form, ready to be appended each time the form is built. */
export type FilePart =
  | { readonly name: string; readonly blob: Blob }
  | { readonly name: string; readonly uri: string; readonly type: string };

function lastSegment(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/** The picked photo as a form file, named as the picked file or "photo.jpg" when it has no name. */
export function _file(photo: PickedPhoto): FilePart {
  const name = lastSegment(photo.name) || lastSegment(photo.uri) || 'photo.jpg';
  // In the browser the form needs the bytes themselves; on a phone the native form reads the file
  // from its address, and it needs the type to do so.
  if (photo.file) return { name, blob: photo.file };
  return { name, uri: photo.uri, type: photo.mimeType };
}

export function appendFile(form: FormData, field: string, part: FilePart): void {
  if ('blob' in part) form.append(field, part.blob, part.name);
  else form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
}

/** One gallery photo, narrowed and re-compressed so uploads stay small; null when cancelled. */
export function pickPhoto(picker: PhotoPicker): Promise<PickedPhoto | null> {
  return picker.pick({ maxWidth: 1800, quality: 0.85 });
}
