/**
 * A picked image as it travels to an upload: where its bytes are, and the file name the part
 * carries (on the web the uri is a blob: URL whose last segment is no name at all).
 */
export type PickedFile = { uri: string; name: string };
