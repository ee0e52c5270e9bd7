import type { PickedFile } from '@/models/picked_file';

/** Android: the part streams the file from its URI. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, {
    uri: file.uri,
    name: file.name,
    type: 'application/octet-stream',
  } as unknown as Blob);
}
