import { Cubit } from '@/cubit/cubit';
import { errorText } from '@/services/errors';

export type RequestKind = 'initial' | 'loading' | 'success' | 'failed';

/*
 * Equality: two states are equal when they are of the same kind and family, and, for Success
 * and Failed, carry equal values. Payloads take part so that two overlapping requests whose
 * results differ both reach the screen (a second, different failure text still shows its banner).
 */
abstract class BaseState {
  abstract readonly kind: RequestKind;
  abstract readonly family: string;

  equals(other: unknown): boolean {
    return (
      other instanceof BaseState &&
      other.family === this.family &&
      other.kind === this.kind &&
      sameValue(this.carried(), other.carried())
    );
  }

  protected carried(): unknown {
    return undefined;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Decoded models are fresh objects per answer; compare their JSON forms.
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

export interface InitialState {
  readonly kind: 'initial';
  readonly family: string;
  equals(other: unknown): boolean;
}
export interface LoadingState {
  readonly kind: 'loading';
  readonly family: string;
  equals(other: unknown): boolean;
}
export interface SuccessState<T> {
  readonly kind: 'success';
  readonly family: string;
  readonly data: T;
  equals(other: unknown): boolean;
}
export interface FailedState {
  readonly kind: 'failed';
  readonly family: string;
  readonly message: string;
  equals(other: unknown): boolean;
}

export type RequestState<T> = InitialState | LoadingState | SuccessState<T> | FailedState;

export interface RequestStateClasses<T> {
  Initial: new () => InitialState;
  Loading: new () => LoadingState;
  Success: new (data: T) => SuccessState<T>;
  Failed: new (message: string) => FailedState;
}

/** Builds the four state classes of one request family, e.g. `defineRequestStates<true>('Login')`. */
export function defineRequestStates<T>(family: string): RequestStateClasses<T> {
  class Initial extends BaseState implements InitialState {
    readonly kind = 'initial' as const;
    readonly family = family;
  }
  class Loading extends BaseState implements LoadingState {
    readonly kind = 'loading' as const;
    readonly family = family;
  }
  class Success extends BaseState implements SuccessState<T> {
    readonly kind = 'success' as const;
    readonly family = family;
    constructor(readonly data: T) {
      super();
    }
    protected carried(): unknown {
      return this.data;
    }
  }
  class Failed extends BaseState implements FailedState {
    readonly kind = 'failed' as const;
    readonly family = family;
    constructor(readonly message: string) {
      super();
    }
    protected carried(): unknown {
      return this.message;
    }
  }
  for (const [cls, kind] of [
    [Initial, 'Initial'],
    [Loading, 'Loading'],
    [Success, 'Success'],
    [Failed, 'Failed'],
  ] as const) {
    Object.defineProperty(cls, 'name', { value: `${family}${kind}` });
  }
  return { Initial, Loading, Success, Failed };
}

/**
 * The shared shape of every request holder: publish Loading, await one service call,
 * publish Success with its result or Failed with the error's text. No error escapes.
 */
export class RequestCubit<T> extends Cubit<RequestState<T>> {
  constructor(protected readonly states: RequestStateClasses<T>) {
    super(new states.Initial());
  }

  /** Counts the resets that forget: an answer to a request made before one is not published. */
  private resets = 0;
  /** Counts the runs that only the latest may answer. */
  private latest = 0;

  /**
   * With `latestOnly`, the answer of a request overtaken by a later one of this holder is not
   * published: what shows is always what was asked last.
   */
  protected async run(call: () => Promise<T>, latestOnly = false): Promise<void> {
    const resets = this.resets;
    const ticket = latestOnly ? ++this.latest : this.latest;
    const current = () => resets === this.resets && (!latestOnly || ticket === this.latest);
    this.emit(new this.states.Loading());
    let result: T;
    try {
      result = await call();
    } catch (error) {
      if (current()) this.emit(new this.states.Failed(errorText(error)));
      return;
    }
    if (current()) this.emit(new this.states.Success(result));
  }

  /**
   * Back to Initial at once, without a request. With `forget`, an answer to what was asked before
   * is not published when it comes.
   */
  protected reset(forget = false): void {
    if (forget) this.resets += 1;
    this.emit(new this.states.Initial());
  }
}
