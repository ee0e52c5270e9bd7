import AsyncStorage from '@react-native-async-storage/async-storage';

/** Ordinary key-value preferences, for what is no secret. */
export const preferences: Pick<typeof AsyncStorage, 'getItem' | 'setItem'> = AsyncStorage;
