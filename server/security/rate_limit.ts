/** Counts hits per key in fixed windows (a minute by default), for at most `maxKeys` keys at once. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Records one hit; returns the seconds to wait when the key is over its limit, else 0. */
  hit(key: string): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (window) this.windows.delete(key);
      else if (this.windows.size >= this.maxKeys) this.makeRoom(now);
      // (Re-)inserted last, so the map stays ordered by window start.
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.limit) return 0;
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  /** When the key's current window began, if it has one. */
  startOf(key: string): number | undefined {
    const window = this.windows.get(key);
    return window && this.now() - window.start < this.windowMs ? window.start : undefined;
  }

  /** Forgets every hit of the key. */
  reset(key: string): void {
    this.windows.delete(key);
  }

  /** Takes back one hit of the key (an attempt that turned out well). */
  forgive(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  get size(): number {
    return this.windows.size;
  }

  /** Drops the expired windows, and the oldest ones while the map is still full. */
  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start < this.windowMs && this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
