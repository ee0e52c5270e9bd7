import { useCallback, useEffect, useEffectEvent, useSyncExternalStore } from 'react';

import type { Cubit } from '@/cubit/cubit';
import { cancelRedraw, redrawSoon } from '@/cubit/redraw';

/** Rebuilds with every published state of the holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = cubit.subscribe(() => redrawSoon(onChange));
      return () => {
        stop();
        cancelRedraw(onChange);
      };
    },
    [cubit],
  );
  const read = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Reacts once to each state published after mounting; the state already held triggers nothing. */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  useEffect(() => cubit.subscribe((state) => onState(state)), [cubit]);
}
