export type Listener<S> = (state: S) => void;

/** Anything that can say whether it equals another state of its family. */
export interface Comparable {
  equals(other: unknown): boolean;
}

function isComparable(value: unknown): value is Comparable {
  return typeof value === 'object' && value !== null && typeof (value as Comparable).equals === 'function';
}

/**
 * A tiny observable holding one current state. A state equal to the current one is not
 * published; a closed holder publishes nothing more.
 */
export class Cubit<S> {
  private current: S;
  private listeners = new Set<Listener<S>>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(next: S): void {
    if (this.closed) return;
    if (this.isEqual(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected isEqual(a: S, b: S): boolean {
    if (isComparable(a)) return a.equals(b);
    return Object.is(a, b);
  }
}
