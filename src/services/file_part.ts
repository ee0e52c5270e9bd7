import { fileNameOf } from '@/services/http_client';

/** Android: the part streams the file from its URI. */
export async function appendFilePart(form: FormData, field: string, path: string): Promise<void> {
  form.append(field, {
    uri: path,
    name: fileNameOf(path),
    type: 'application/octet-stream',
  } as unknown as Blob);
}
