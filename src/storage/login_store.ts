import { defaultLoginBackend, type LoginBackend } from '@/storage/login_backend';

/**
 * An open handle. Reads come from memory; a write takes effect for every reader at once and
 * reaches permanent storage in the background, in the order the writes were issued.
 */
export class LoginStoreHandle {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: LoginBackend,
    private flag: boolean | undefined,
    private storedToken: string | undefined,
  ) {}

  get isLogin(): boolean | undefined {
    return this.flag;
  }

  get token(): string | undefined {
    return this.storedToken;
  }

  setLogin(value: boolean): void {
    this.flag = value;
    this.persist(() => this.backend.writeFlag(value));
  }

  setToken(value: string): void {
    this.storedToken = value;
    this.persist(() => this.backend.writeToken(value));
  }

  /** Resolves when every write issued so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(write: () => Promise<void>): void {
    // A failed write leaves memory ahead of storage; the next start simply reads what was kept.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}

/** Opening twice yields the same handle, so every reader sees the same values. */
export class LoginStore {
  private opening: Promise<LoginStoreHandle> | null = null;
  private openHandle: LoginStoreHandle | null = null;

  constructor(private readonly backend: LoginBackend = defaultLoginBackend()) {}

  open(): Promise<LoginStoreHandle> {
    if (!this.opening) {
      const backend = this.backend;
      this.opening = Promise.all([backend.readFlag(), backend.readToken()]).then(([flag, token]) => {
        this.openHandle = new LoginStoreHandle(backend, flag, token);
        return this.openHandle;
      });
      // A failed opening may be tried again later.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  /** The handle if the opening has completed, else null (the splash treats that as logged out). */
  get shared(): LoginStoreHandle | null {
    return this.openHandle;
  }
}

/** The header value for a stored token: "Bearer null" when none was ever stored. */
export function bearer(token: string | undefined): string {
  return `Bearer ${token === undefined ? 'null' : token}`;
}
