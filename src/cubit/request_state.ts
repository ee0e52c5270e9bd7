import { Cubit } from '@/cubit/cubit';
import type { ReadTicket } from '@/cubit/known_answers';
import { errorText } from '@/services/errors';
import type { Unanswered } from '@/services/read_failure';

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
/** A Success drawn from the device: the read got no answer, and this is what the last one said. */
export type KnownMark = { readonly at: number; readonly cause: Unanswered };

export interface SuccessState<T> {
  readonly kind: 'success';
  readonly family: string;
  readonly data: T;
  /** Set when `data` is the last known answer instead of this read's. */
  readonly known?: KnownMark;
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
  Success: new (data: T, known?: KnownMark) => SuccessState<T>;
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
    constructor(
      readonly data: T,
      readonly known?: KnownMark,
    ) {
      super();
    }
    protected carried(): unknown {
      return this.known ? { data: this.data, known: this.known } : this.data;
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

/** Whether a state shows the last known answer instead of a fresh one. */
export function isKnownOnly(state: { kind: RequestKind; known?: KnownMark }): boolean {
  return state.kind === 'success' && state.known !== undefined;
}

/**
 * A read whose answer is kept on the device for the witness: without an answer the holder
 * shows the last one instead of failing. Built by `remembered` (remembered_read.ts), which
 * brings the store; a holder that keeps nothing does not load it.
 */
export interface Remember<T> {
  /** Whose read this is, taken as it starts. */
  ticket(): Promise<ReadTicket | null>;
  keep(ticket: ReadTicket, result: T): void;
  /** The kept answer, when this read got none (no signal, the server unreachable, a refused session). */
  recall(error: unknown, ticket: ReadTicket): Promise<{ data: T; known: KnownMark } | null>;
}

/**
 * The shared shape of every request holder: publish Loading, await one service call,
 * publish Success with its result or Failed with the error's text. No error escapes.
 * A remembered read keeps each answer and, when the next gets none (no signal, the server
 * unreachable or "later", a refused session), publishes the kept one marked with its age.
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
   * With `remember`, the answer is kept on the device and shown, with its age, when a later read
   * gets none. With `latestOnly`, the answer of a request overtaken by a later one of this holder
   * is not published: what shows is always what was asked last.
   */
  protected async run(
    call: () => Promise<T>,
    remember?: Remember<T> | null,
    latestOnly = false,
  ): Promise<void> {
    const resets = this.resets;
    const ticketNo = latestOnly ? ++this.latest : this.latest;
    const current = () => resets === this.resets && (!latestOnly || ticketNo === this.latest);
    this.emit(new this.states.Loading());
    // Whose read this is, taken as it starts and beside the request, which it does not hold up.
    const ticketing = remember ? remember.ticket() : null;
    let result: T;
    try {
      result = await call();
    } catch (error) {
      const ticket = await ticketing;
      const known = ticket && remember ? await this.recall(error, ticket, remember) : null;
      if (current()) this.emit(known ?? new this.states.Failed(errorText(error)));
      return;
    }
    const ticket = await ticketing;
    if (ticket && remember) remember.keep(ticket, result);
    if (current()) this.emit(new this.states.Success(result));
  }

  private async recall(
    error: unknown,
    ticket: ReadTicket,
    remember: Remember<T>,
  ): Promise<SuccessState<T> | null> {
    const kept = await remember.recall(error, ticket);
    return kept ? new this.states.Success(kept.data, kept.known) : null;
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
