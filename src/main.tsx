/*
 * Starts the app and renders its root. Plugins and the offline shell start once, when the module
 * loads, before any component renders. The first render of MyApp then runs the setup, whose result
 * decides the screen: a failure shows its message alone, while success leads through a plain
 * coloured view, until the fonts are ready, to the providers and the route table.
 */
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BannerProvider } from '@/components/banner';
import { registryEntries } from '@/cubit/all_cubits';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { navigationRef } from '@/navigation/navigation';
import { OutboxSender } from '@/navigation/pages';
import { linking, RouteTable } from '@/navigation/routes';
import { removePageSplash } from '@/page/splash_shown';
import { startOfflineShell } from '@/offline_shell';
import { registerPlugins } from '@/plugins';
import { errorText } from '@/services/errors';
import { MyHttpOverrides } from '@/services/my_http_overrides';
import { useAppFonts } from '@/theme/font_loading';
import { palette } from '@/theme/palette';

export { MyHttpOverrides };

registerPlugins();
startOfflineShell();

type Setup = { ok: true; registry: Registry } | { ok: false; message: string };

function setUp(): Setup {
  try {
    // Read only for the error it may throw, which becomes the failed setup below instead of
    // breaking the render.
    void MyHttpOverrides.current;
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
  // Must come before NavigationContainer mounts, because its linking takes the first route from
  // the address.
  startAtSplash();
  return { ok: true, registry: new Registry(registryEntries) };
}

/** A page load always starts at the splash, so the address must say so too. */
function startAtSplash(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
    // Replacing adds no history entry and loads nothing: "/login?x=1" becomes "/", and Back does
    // not return to it.
    window.history.replaceState(null, '', '/');
  }
}

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: palette.pageBackground } };

/** The root: the holder registry, then the application with its routes. */
export function MyApp() {
  // The function is passed uncalled, so later renders keep the same registry and do not reset the
  // address.
  const [setup] = useState(setUp);
  const fontsReady = useAppFonts();
  useEffect(removePageSplash, []);
  // These returns stay below the hooks, which React needs in the same order on every render.
  if (!setup.ok) return <ConfigProblem message={setup.message} />;
  if (!fontsReady) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider>
      <RegistryProvider registry={setup.registry}>
        <BannerProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={theme}
            documentTitle={{ formatter: () => 'Koravi' }}
          >
            <RouteTable />
          </NavigationContainer>
          <OutboxSender />
        </BannerProvider>
      </RegistryProvider>
    </SafeAreaProvider>
  );
}

function ConfigProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text accessibilityRole="alert" style={styles.problemText}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.primary },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { color: palette.errorText, textAlign: 'center' },
});
