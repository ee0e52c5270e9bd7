import { LoginCubit } from '@/cubit/login_cubit';
import type { RegistryEntry } from '@/cubit/registry';
import { StepRegistCubit } from '@/cubit/step_regist_cubit';

/** The holders the splash and the login screen use: the first two of the registry. */
export const firstRegistryEntries: readonly RegistryEntry[] = [
  { type: LoginCubit, create: () => new LoginCubit() },
  { type: StepRegistCubit, create: () => new StepRegistCubit() },
];
