import { useIsFocused } from '@react-navigation/native';
import { startTransition, useEffect, useMemo, useState, type ComponentType } from 'react';

/**
 * A route's page that may be drawn ahead, hidden (the splash preloads the login). Then it is
 * drawn in a transition, in slices between frames, so that the splash's idle wait pays for it
 * without one long task; a route that opens on top draws at once. Showing it later leaves the
 * page as it is: it does not draw again for that.
 */
export function drawnAheadInSlices(Page: ComponentType): ComponentType {
  return function DrawnAhead() {
    const focused = useIsFocused();
    const [drawn, setDrawn] = useState(focused);
    useEffect(() => {
      if (!drawn) startTransition(() => setDrawn(true));
    }, [drawn]);
    const page = useMemo(() => <Page />, []);
    return drawn || focused ? page : null;
  };
}
