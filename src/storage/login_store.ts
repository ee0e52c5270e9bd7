import { defaultLoginBackend, type LoginBackend } from '@/storage/login_backend';

/**
 * An open handle. Reads come from memory; a write takes effect for every reader at once and
 * reaches permanent storage in the background, in the order the writes were issued. Each
 * write's promise tells whether it got there.
 */
export class LoginStoreHandle {
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: LoginBackend,
    private flag: boolean | undefined,
    private storedToken: string | undefined,
    private storedWitness: string | undefined,
  ) {}

  get isLogin(): boolean | undefined {
    return this.flag;
  }

  get token(): string | undefined {
    return this.storedToken;
  }

  get witness(): string | undefined {
    return this.storedWitness;
  }

  setLogin(value: boolean): Promise<boolean> {
    this.flag = value;
    return this.persist(() => this.backend.writeFlag(value));
  }

  setToken(value: string): Promise<boolean> {
    this.storedToken = value;
    return this.persist(() => this.backend.writeToken(value));
  }

  /** For this run only: nothing is written. */
  useWitness(value: string): void {
    this.storedWitness = value;
  }

  setWitness(value: string): Promise<boolean> {
    this.storedWitness = value;
    return this.persist(() => this.backend.writeWitness(value));
  }

  /** Resolves when every write issued so far has reached the backend (or failed). */
  async flushed(): Promise<void> {
    await this.pending;
  }

  private persist(write: () => Promise<void>): Promise<boolean> {
    // A failed write leaves memory ahead of storage; the next start simply reads what was kept.
    const done = this.pending.then(write).then(
      () => true,
      () => false,
    );
    this.pending = done;
    return done;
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
      this.opening = Promise.all([backend.readFlag(), backend.readToken(), backend.readWitness()]).then(
        ([flag, token, witness]) => {
          this.openHandle = new LoginStoreHandle(backend, flag, token, witness);
          return this.openHandle;
        },
      );
      // A failed opening may be tried again later.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  /** The handle if the opening has completed, else null. */
  get shared(): LoginStoreHandle | null {
    return this.openHandle;
  }
}

/** The header value for a stored token: "Bearer null" when none was ever stored. */
export function bearer(token: string | undefined): string {
  return `Bearer ${token === undefined ? 'null' : token}`;
}
