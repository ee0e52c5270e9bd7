import { createContext, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import type { Cubit } from '@/cubit/cubit';

export type HolderType<T> = abstract new (...args: any[]) => T;

export interface RegistryEntry<T = unknown> {
  type: HolderType<T>;
  create: () => T;
}

interface Lookup {
  get<T>(type: HolderType<T>): T;
}

// Holders whose code arrives after the start (the web's screens behind the login bring theirs):
// every registry knows them from then on, as if listed from the start.
const laterFactories = new Map<HolderType<unknown>, () => unknown>();

/** Makes these holders known to every registry; their code has just arrived. */
export function addRegistryEntries(entries: readonly RegistryEntry[]): void {
  for (const entry of entries) laterFactories.set(entry.type, entry.create);
}

/** One instance per holder type for the run, each created at its first lookup. */
export class Registry implements Lookup {
  private readonly factories = new Map<HolderType<unknown>, () => unknown>();
  private readonly instances = new Map<HolderType<unknown>, unknown>();

  constructor(entries: readonly RegistryEntry[]) {
    for (const entry of entries) this.factories.set(entry.type, entry.create);
  }

  get<T>(type: HolderType<T>): T {
    if (!this.instances.has(type)) {
      const create = this.factories.get(type) ?? laterFactories.get(type);
      if (!create) throw new Error(`${type.name} is not registered`);
      this.instances.set(type, create());
    }
    return this.instances.get(type) as T;
  }

  /**
   * Drops every holder, so that the next witness on this phone starts from fresh ones.
   * The old holders are closed: answers still in flight for them go nowhere.
   */
  reset(): void {
    for (const instance of this.instances.values()) (instance as Partial<Cubit<unknown>>).close?.();
    this.instances.clear();
  }
}

const LookupContext = createContext<Lookup | null>(null);
const RootContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RootContext.Provider value={registry}>
      <LookupContext.Provider value={registry}>{children}</LookupContext.Provider>
    </RootContext.Provider>
  );
}

/** The application-wide registry itself (logout resets it). */
export function useRegistry(): Registry {
  const registry = useContext(RootContext);
  if (!registry) throw new Error('useRegistry needs a RegistryProvider above it');
  return registry;
}

/**
 * Supplies a holder of one type to the screens below it, shadowing the registry's. It is
 * created at the first lookup and closed when this provider leaves (its route is removed).
 */
export function ScopedCubitProvider<T extends { close(): void }>({
  type,
  create,
  children,
}: {
  type: HolderType<T>;
  create: () => T;
  children: ReactNode;
}) {
  const parent = useContext(LookupContext);
  const [scope] = useState(() => {
    let own: T | null = null;
    const lookup: Lookup = {
      get<U>(wanted: HolderType<U>): U {
        if ((wanted as unknown) === type) {
          own ??= create();
          return own as unknown as U;
        }
        if (!parent) throw new Error(`No holder registry above ${wanted.name}`);
        return parent.get(wanted);
      },
    };
    return { lookup, close: () => own?.close() };
  });
  useEffect(() => scope.close, [scope]);
  return <LookupContext.Provider value={scope.lookup}>{children}</LookupContext.Provider>;
}

/** The page with a holder of its own for the route, shadowing the registry's. */
export function withOwnHolder<T extends { close(): void }>(
  type: HolderType<T>,
  create: () => T,
  Page: ComponentType,
) {
  return function OwnHolderRoute(): ReactNode {
    return (
      <ScopedCubitProvider type={type} create={create}>
        <Page />
      </ScopedCubitProvider>
    );
  };
}

/** The nearest holder of this type: the route's own, else the registry's. */
export function useCubit<T>(type: HolderType<T>): T {
  const lookup = useContext(LookupContext);
  if (!lookup) throw new Error(`useCubit(${type.name}) needs a RegistryProvider above it`);
  return lookup.get(type);
}
