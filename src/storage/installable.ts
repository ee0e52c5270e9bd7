/**
 * A store's backend: the platform's own, made at its first use, unless a test installed another
 * (null goes back to the platform's).
 */
export function installable<B>(platformBackend: () => B) {
  let installed: B | null = null;
  return {
    install(backend: B | null): void {
      installed = backend;
    },
    get current(): B {
      installed ??= platformBackend();
      return installed;
    },
  };
}
