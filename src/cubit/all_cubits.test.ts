/*
 * Checks that both registry lists create holders of the right type, and that the web list plus the
 * later one matches the phone's.
 */
import { registryEntries } from '@/cubit/all_cubits';
import { registryEntries as webRegistryEntries } from '@/cubit/all_cubits.web';
import { HomeSection1Cubit } from '@/cubit/home_section1_cubit';
import { laterRegistryEntries } from '@/cubit/later_cubits';
import { LoginCubit } from '@/cubit/login_cubit';
import { addRegistryEntries, Registry } from '@/cubit/registry';

describe('registryEntries', () => {
  const registry = new Registry(registryEntries);

  it.each(registryEntries.map(({ type }) => [type.name, type] as const))(
    '%s can be looked up and is created as its own type',
    (_, type) => {
      expect(registry.get(type)).toBeInstanceOf(type);
    },
  );
});

describe('the web registry', () => {
  it('starts with the first two holders and knows the other twenty once their screens have arrived', () => {
    const registry = new Registry(webRegistryEntries);
    expect(registry.get(LoginCubit)).toBeInstanceOf(LoginCubit);
    // A type that has not been added throws instead of giving undefined, so a screen shown too
    // early fails loudly.
    expect(() => registry.get(HomeSection1Cubit)).toThrow('HomeSection1Cubit is not registered');
    // Called after the registry was built and without naming it, yet the lookup below succeeds on
    // that same instance.
    addRegistryEntries(laterRegistryEntries);
    expect(registry.get(HomeSection1Cubit)).toBeInstanceOf(HomeSection1Cubit);
    // Together they are the phone's list, in its order.
    expect([...webRegistryEntries, ...laterRegistryEntries].map((e) => e.type)).toEqual(
      registryEntries.map((e) => e.type),
    );
  });
});
