import { Cubit } from '@/cubit/cubit';

/** The registration wizard's step: 1 to 3, 4 after a completed registration, 0 before any visit. */
export class StepRegistCubit extends Cubit<number> {
  constructor() {
    super(0);
  }

  set(step: number): void {
    this.emit(step);
  }
}
