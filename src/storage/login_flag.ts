import { preferences } from '@/storage/preferences';

export const FLAG_KEY = 'isLogin';
export const TOKEN_KEY = 'token';
export const WITNESS_KEY = 'witness';

/** The logged-in flag lives in ordinary preferences; it is no secret. */
export async function readFlag(): Promise<boolean | undefined> {
  const raw = await preferences.getItem(FLAG_KEY);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}

export async function writeFlag(value: boolean): Promise<void> {
  await preferences.setItem(FLAG_KEY, value ? 'true' : 'false');
}

/** Whose session it is (the user name), so that report drafts stay with their witness. */
export async function readWitness(): Promise<string | undefined> {
  return (await preferences.getItem(WITNESS_KEY)) ?? undefined;
}

export async function writeWitness(value: string): Promise<void> {
  await preferences.setItem(WITNESS_KEY, value);
}
