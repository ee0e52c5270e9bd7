import AsyncStorage from '@react-native-async-storage/async-storage';

export const FLAG_KEY = 'isLogin';
export const TOKEN_KEY = 'token';

/** The logged-in flag lives in ordinary preferences; it is no secret. */
export async function readFlag(): Promise<boolean | undefined> {
  const raw = await AsyncStorage.getItem(FLAG_KEY);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}

export async function writeFlag(value: boolean): Promise<void> {
  await AsyncStorage.setItem(FLAG_KEY, value ? 'true' : 'false');
}
