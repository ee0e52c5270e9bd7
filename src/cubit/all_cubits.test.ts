import { registryEntries } from '@/cubit/all_cubits';
import { Registry } from '@/cubit/registry';

describe('registryEntries', () => {
  const registry = new Registry(registryEntries);

  it.each(registryEntries.map(({ type }) => [type.name, type] as const))(
    '%s can be looked up and is created as its own type',
    (_, type) => {
      expect(registry.get(type)).toBeInstanceOf(type);
    },
  );
});
