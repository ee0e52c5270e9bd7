/*
 * Checks how holders are created, shared, shadowed and closed by the registry and its providers,
 * and when a listener hears of a state. Two small cubits with known start values serve as holders,
 * and a component that prints its label and value shows which holder a lookup reached.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from '@/cubit/cubit';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { Registry, RegistryProvider, ScopedCubitProvider, useCubit } from '@/cubit/registry';

class CountCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}
class NameCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

function Count({ label }: { label: string }) {
  const cubit = useCubit(CountCubit);
  const value = useCubitState(cubit);
  return <Text>{`${label}:${value}`}</Text>;
}

describe('Registry', () => {
  it('creates a holder at its first lookup only, once per type', () => {
    const created: string[] = [];
    // The comma expression notes the creation before returning the new holder, so the array
    // records when and how often each factory ran.
    const registry = new Registry([
      { type: CountCubit, create: () => (created.push('count'), new CountCubit()) },
      { type: NameCubit, create: () => (created.push('name'), new NameCubit()) },
    ]);
    expect(created).toEqual([]);
    render(
      <RegistryProvider registry={registry}>
        <Count label="a" />
        <Count label="b" />
      </RegistryProvider>,
    );
    // The second Count finds the instance made for the first. The name holder is never looked up,
    // so its factory never runs.
    expect(created).toEqual(['count']);
    expect(registry.get(CountCubit)).toBe(registry.get(CountCubit));
  });

  it('lets a route shadow a type with its own holder, closed when the route leaves', () => {
    const registry = new Registry([{ type: CountCubit, create: () => new CountCubit() }]);
    let scoped: CountCubit | null = null;
    const { rerender } = render(
      <RegistryProvider registry={registry}>
        <Count label="root" />
        <ScopedCubitProvider type={CountCubit} create={() => (scoped = new CountCubit())}>
          <Count label="route" />
        </ScopedCubitProvider>
      </RegistryProvider>,
    );
    // The route's Count looked its holder up while rendering, which ran the factory and set this
    // variable.
    act(() => scoped!.emit(5));
    expect(screen.getByText('route:5')).toBeTruthy();
    expect(screen.getByText('root:0')).toBeTruthy();

    // Leaving the scoped provider out unmounts it, and its effect cleanup closes the holder it
    // created. The registry's own holder is untouched.
    rerender(
      <RegistryProvider registry={registry}>
        <Count label="root" />
      </RegistryProvider>,
    );
    expect(scoped!.isClosed).toBe(true);
    expect(registry.get(CountCubit).isClosed).toBe(false);
  });

  it('reset closes every holder and the next lookup creates a fresh one', () => {
    const registry = new Registry([{ type: CountCubit, create: () => new CountCubit() }]);
    const old = registry.get(CountCubit);
    old.emit(3);
    // Reset empties the instances but keeps the factories, so the next lookup builds a holder at
    // 0, not 3.
    registry.reset();
    expect(old.isClosed).toBe(true);
    expect(registry.get(CountCubit)).not.toBe(old);
    expect(registry.get(CountCubit).state).toBe(0);
  });

  it('fails clearly outside a provider', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Count label="x" />)).toThrow('needs a RegistryProvider');
  });
});

describe('useCubitListener', () => {
  it('reacts once to each new state, not to the state already held', () => {
    const cubit = new CountCubit();
    // Emitted before the listener mounts, so 1 is the state already held and must not appear in
    // the list.
    cubit.emit(1);
    const seen: number[] = [];
    function Listener() {
      useCubitListener(cubit, (state) => seen.push(state));
      return null;
    }
    render(<Listener />);
    act(() => {
      cubit.emit(2);
      cubit.emit(2);
      cubit.emit(3);
    });
    expect(seen).toEqual([2, 3]);
  });
});
