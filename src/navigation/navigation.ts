import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { NamedRoute, RouteName, RouteParams } from '@/navigation/route_names';

export const navigationRef = createNavigationContainerRef<RouteParams>();

type Args<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

type RootState = NonNullable<ReturnType<typeof navigationRef.getRootState>>;

function preloadedRoutes(state: RootState): RootState['routes'] {
  return 'preloadedRoutes' in state && Array.isArray(state.preloadedRoutes)
    ? (state.preloadedRoutes as RootState['routes'])
    : [];
}

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** The ways the screens move between routes. */
export const nav = {
  /** Pushes the route on top. */
  open<N extends RouteName>(name: N, ...[params]: Args<N>): void {
    dispatch(StackActions.push(name, params));
  },

  /** Puts the route in place of the top one. */
  replace<N extends RouteName>(name: N, ...[params]: Args<N>): void {
    dispatch(StackActions.replace(name, params));
  },

  /** Leaves only this route on the stack: the one drawn ahead for it, if there is one. */
  resetTo(name: NamedRoute): void {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!state) {
      dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
      return;
    }
    // With the stack's own key the web history steps back over the removed routes, so the
    // browser's back cannot bring them again (after a logout: a home without a login).
    const ahead = preloadedRoutes(state).find((route) => route.name === name);
    const noneAhead = { preloadedRoutes: [] };
    dispatch(CommonActions.reset({ ...state, ...noneAhead, index: 0, routes: [ahead ?? { name }] }));
  },

  /**
   * Draws the route hidden below the top one, so that a later `resetTo` it shows at once what is
   * already drawn instead of drawing it then. Not for a route the stack has already.
   */
  preload(name: NamedRoute): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    const has = (routes: RootState['routes']) => routes.some((route) => route.name === name);
    if (state && (has(state.routes) || has(preloadedRoutes(state)))) return;
    navigationRef.dispatch(CommonActions.preload(name));
  },

  /** Removes routes down to the home route and pushes this one above it. */
  reopenAboveHome(name: NamedRoute): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (!state) return;
    const homeIndex = state.routes.map((route) => route.name).lastIndexOf('/home');
    const below = homeIndex >= 0 ? state.routes.slice(0, homeIndex + 1) : [];
    // Keeping the stack's own key lets the web history step back to the entry below; a state
    // with a new key would only replace the current entry and leave the removed routes in it.
    navigationRef.dispatch(
      CommonActions.reset({ ...state, index: below.length, routes: [...below, { name }] }),
    );
  },

  /** Removes the top route. */
  close(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Name of the route on top, for tests and diagnostics. */
  current(): RouteName | undefined {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as RouteName) : undefined;
  },
};
