import { useEffect, useRef } from 'react';

import { isKnownOnly, type KnownMark, type RequestKind } from '@/cubit/request_state';
import { FIRST_RETRY_MS, nextBackoff } from '@/outbox/rules';
import { watchSendingChances } from '@/services/connectivity';
import { deviceOffline } from '@/services/reachability';

/** A holder whose read goes again by itself while it failed or shows only what was known. */
export type Revivable = { holder: WatchedHolder; fetch: () => unknown };

type Shown = { readonly kind: RequestKind; readonly known?: KnownMark };
interface WatchedHolder {
  readonly state: Shown;
  subscribe(listener: (state: Shown) => void): () => void;
}

const due = (item: Revivable) => {
  const state = item.holder.state;
  return state.kind === 'failed' || isKnownOnly(state);
};

/**
 * Fetches the failed and the kept-only reads of a screen again without a tap: when the signal
 * or the app comes back, when one of them gets a fresh answer while another shows kept data (the
 * server answers again, as after a queued report got through), and on a timer from 15 s doubling
 * to 5 min while any of them still waits (the server back with the signal never gone).
 */
export function useRevival(items: readonly Revivable[]): void {
  const current = useRef(items);
  useEffect(() => {
    current.current = items;
  });
  const holders = items.map((item) => item.holder);

  useEffect(() => {
    let wait = FIRST_RETRY_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const waiting = () => current.current.filter(due);
    // Skips a read already on its way again (the refresh after an accepted report started it), and
    // all of them while the phone has no signal: its return is the chance, not a flicker meanwhile.
    const revive = async () => {
      if (await deviceOffline()) return;
      for (const item of waiting()) void item.fetch();
    };
    const arm = () => {
      if (closed || timer !== undefined || waiting().length === 0) return;
      timer = setTimeout(() => {
        timer = undefined;
        wait = nextBackoff(wait);
        void revive().then(arm);
      }, wait);
    };
    const chance = () => {
      clearTimeout(timer);
      timer = undefined;
      wait = FIRST_RETRY_MS;
      void revive();
    };
    const stops = holders.map((holder) =>
      holder.subscribe((state) => {
        // The server answers again (as after a queued report got through): what shows old data follows.
        const fresh = state.kind === 'success' && !isKnownOnly(state);
        if (fresh && current.current.some((item) => isKnownOnly(item.holder.state))) chance();
        else arm();
      }),
    );
    arm();
    const stopChances = watchSendingChances(chance);
    return () => {
      closed = true;
      clearTimeout(timer);
      for (const stop of stops) stop();
      stopChances();
    };
    // The holders, not the item objects, decide when to watch anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, holders);
}
