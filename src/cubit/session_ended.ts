import { Cubit } from '@/cubit/cubit';
import { session } from '@/services/session';

/**
 * Whether the server refused this session (401) while the witness was still signed in here:
 * home then offers the login. A login or logout ends it.
 */
export class SessionEndedCubit extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  refused(): void {
    this.emit(true);
  }

  clear(): void {
    this.emit(false);
  }
}

export const sessionEnded = new SessionEndedCubit();
session.onChange(() => sessionEnded.clear());
