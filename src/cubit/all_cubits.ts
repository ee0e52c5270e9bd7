import { firstRegistryEntries } from '@/cubit/first_cubits';
import { laterRegistryEntries } from '@/cubit/later_cubits';
import type { RegistryEntry } from '@/cubit/registry';

/** The application-wide holders in registration order; each is created at its first lookup. */
export const registryEntries: readonly RegistryEntry[] = [...firstRegistryEntries, ...laterRegistryEntries];
