/**
 * The browser has no native plug-ins to register. A file of its own, because naming the native
 * module registries would pull the whole of react-native-web into the page.
 */
export function registerPlugins(): void {}
