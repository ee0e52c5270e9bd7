import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BannerProvider } from '@/components/banner';
import { registryEntries } from '@/cubit/all_cubits';
import { Registry, RegistryProvider } from '@/cubit/registry';
import { navigationRef } from '@/navigation/navigation';
import type { RouteName, RouteParams } from '@/navigation/route_names';
import { RouteTable } from '@/navigation/routes';

export interface RenderedApp {
  registry: Registry;
  view: ReturnType<typeof render>;
}

/**
 * Renders the real app (registry, banners, route table) with the given routes on the stack,
 * the last one on top. Install a fake server first (test/fake_fetch.ts).
 */
export function renderApp(
  stack: { name: RouteName; params?: RouteParams[RouteName] }[],
  registry = new Registry(registryEntries),
): RenderedApp {
  const tree: ReactElement = (
    <RegistryProvider registry={registry}>
      <BannerProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: stack.length - 1,
            routes: stack.map(({ name, params }) => ({ name, params })),
          }}
        >
          <RouteTable />
        </NavigationContainer>
      </BannerProvider>
    </RegistryProvider>
  );
  return { registry, view: render(tree) };
}
