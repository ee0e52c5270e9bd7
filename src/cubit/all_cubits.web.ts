import { firstRegistryEntries } from '@/cubit/first_cubits';
import type { RegistryEntry } from '@/cubit/registry';

/**
 * The holders the page starts with; the other twenty join the registry when the screens behind
 * the login arrive (pages.web.tsx), so the first visit does not load their services and models.
 */
export const registryEntries: readonly RegistryEntry[] = firstRegistryEntries;
