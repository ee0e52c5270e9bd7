import type { PickedFile } from '@/models/picked_file';

/** Web: the part carries the file's bytes, sent as application/octet-stream. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  const bytes = new Blob([blob], { type: 'application/octet-stream' });
  form.append(field, bytes, file.name);
}
