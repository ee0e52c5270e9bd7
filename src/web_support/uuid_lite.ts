// The uuid of expo-modules-core's global `expo` object on the web (see metro.config.js): v4 from
// the browser, as the package's own does; v5 brings a SHA-1 of its own, 2.4 KB of the first page
// load, and nothing in the app or its libraries asks for it.

/** The namespaces of RFC 4122, as the package names them. */
const namespace = {
  dns: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
  url: '6ba7b811-9dad-11d1-80b4-00c04fd430c8',
  oid: '6ba7b812-9dad-11d1-80b4-00c04fd430c8',
  x500: '6ba7b814-9dad-11d1-80b4-00c04fd430c8',
} as const;

const uuid = {
  v4: (): string => crypto.randomUUID(),
  v5: (_name: string, _namespace: string | number[]): never => {
    throw new Error('uuid v5 is not in the web build; expo-modules-core/src/uuid has it');
  },
  namespace,
};

export default uuid;
