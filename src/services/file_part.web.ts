import { fileNameOf } from '@/services/http_client';
import { pickedFileName } from '@/services/picked_files';

/** Web: the part carries the file's bytes, sent as application/octet-stream. */
export async function appendFilePart(form: FormData, field: string, path: string): Promise<void> {
  const blob = await (await fetch(path)).blob();
  const bytes = new Blob([blob], { type: 'application/octet-stream' });
  form.append(field, bytes, pickedFileName(path) ?? fileNameOf(path));
}
