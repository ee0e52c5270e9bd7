import uuid from '@/web_support/uuid_lite';

// The package's own uuid, whose web module the stand-in replaces in the web bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const real = require('expo-modules-core/src/uuid').default as typeof uuid;

describe('the web stand-in for the uuid of the global expo object', () => {
  it('makes random v4 ids of the same form as the package, and has its namespaces', () => {
    const ids = [uuid.v4(), uuid.v4()];
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
    // The package's id gets a looser check, 32 hex digits and 4 hyphens in any order, making 36
    // characters.
    expect(real.v4()).toMatch(/^[0-9a-f-]{36}$/);
    expect(uuid.namespace).toEqual(real.namespace);
  });

  it('says plainly that v5 is left out instead of answering wrongly', () => {
    expect(() => uuid.v5('koravi', uuid.namespace.dns)).toThrow('uuid v5 is not in the web build');
  });
});
