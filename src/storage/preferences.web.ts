/**
 * On the web, the page's localStorage itself: AsyncStorage's web build keeps the same keys and
 * texts there, so nothing changes for a stored session, and the first file goes without its code.
 */
export const preferences = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => window.localStorage.setItem(key, value),
};
