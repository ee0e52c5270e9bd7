/**
 * The phone's notification shade for the tests: the native modules expo-notifications calls,
 * so that its own code runs on top. Permission starts as never asked.
 */
export type Shown = { identifier: string; content: Record<string, unknown>; trigger: unknown };

export const shade = {
  shown: [] as Shown[],
  asked: 0,
  /** What the witness answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  status: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  /** The listeners of taps the app has added. */
  tapListeners: new Set<(response: unknown) => void>(),
  /** A tap on a notice carrying this data. */
  tap(data: unknown) {
    for (const listener of shade.tapListeners) listener({ notification: { request: { content: { data } } } });
  },
  reset() {
    shade.shown = [];
    shade.asked = 0;
    shade.answer = 'granted';
    shade.status = 'undetermined';
  },
};

const permission = () => ({
  status: shade.status,
  granted: shade.status === 'granted',
  canAskAgain: shade.status === 'undetermined',
  expires: 'never',
  android: { importance: 3 },
});

export const permissionsModule = () => ({
  __esModule: true,
  default: {
    getPermissionsAsync: async () => permission(),
    requestPermissionsAsync: async () => {
      shade.asked += 1;
      shade.status = shade.answer;
      return permission();
    },
  },
});

export const schedulerModule = () => ({
  __esModule: true,
  default: {
    scheduleNotificationAsync: async (
      identifier: string,
      content: Record<string, unknown>,
      trigger: unknown,
    ) => {
      shade.shown.push({ identifier, content, trigger });
      return identifier;
    },
  },
});

export const channelModule = () => ({
  __esModule: true,
  default: { setNotificationChannelAsync: async (id: string) => ({ id }) },
});

/** expo-notifications' listener of taps, over the shade's (a test mocks it where it taps). */
export const emitterModule = () => ({
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    shade.tapListeners.add(listener);
    return { remove: () => shade.tapListeners.delete(listener) };
  },
});
