// A picked image on the web is a blob: URI whose last segment is a random id; the upload must
// still carry the name of the file the witness picked.
const names = new Map<string, string>();

export function registerPickedFile(uri: string, fileName: string): void {
  names.set(uri, fileName);
}

export function pickedFileName(uri: string): string | undefined {
  return names.get(uri);
}
