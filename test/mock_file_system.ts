/** The app's files as a map from URI to bytes; folders are the prefixes of what they hold. */
export const mockFiles = new Map<string, string>();

/** A stand-in for expo-file-system: `jest.mock('expo-file-system', () => ...fileSystemMock())`. */
export function fileSystemMock() {
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((path, part) => `${path.replace(/\/$/, '')}/${part.replace(/^\//, '')}`);
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `${join(parts).replace(/\/$/, '')}/`;
    }
    get exists() {
      return [...mockFiles.keys()].some((uri) => uri.startsWith(this.uri));
    }
    /**
     * Stores nothing, so `exists` stays false on an empty folder until some key starts with its
     * URI.
     */
    create() {}
    delete() {
      for (const uri of [...mockFiles.keys()]) if (uri.startsWith(this.uri)) mockFiles.delete(uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      if (!mockFiles.has(this.uri)) throw new Error(`no file ${this.uri}`);
      return new TextEncoder().encode(mockFiles.get(this.uri)!);
    }
    async copy(to: { uri: string }) {
      if (!mockFiles.has(this.uri)) throw new Error(`no file ${this.uri}`);
      // The target's URI becomes the key as it stands, replacing any entry already there.
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/user/0/app/files') } };
}
