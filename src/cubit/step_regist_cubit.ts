import { Cubit } from '@/cubit/cubit';

/** The registration wizard's step: 1 to 3, 4 after a completed registration, 0 before any visit. */
export class StepRegistCubit extends Cubit<number> {
  private startedOver = false;

  constructor() {
    super(0);
  }

  set(step: number): void {
    this.emit(step);
  }

  /**
   * Step 1 of a new visit (the login's "Daftar"). The wizard's page, when it opens, also forgets
   * the candidate verified before (`takeStartOver`): the login screen does not carry that
   * holder's code, which on the web comes with the pages after it.
   */
  startOver(): void {
    this.startedOver = true;
    this.emit(1);
  }

  /** True once after `startOver`. */
  takeStartOver(): boolean {
    const was = this.startedOver;
    this.startedOver = false;
    return was;
  }
}
