import { Cubit } from '@/cubit/cubit';
import { countValue } from '@/models/input_rules';

/** The running vote total on the report form. */
export class TotalSuaraCubit extends Cubit<number> {
  constructor() {
    super(0);
  }

  set(total: number): void {
    this.emit(total);
  }
}

/**
 * The total of valid votes, invalid votes and remaining ballots, from the inputs' texts as they
 * stand: an empty text, or one the server would not take as a count, adds nothing.
 */
export function runningTotal(sah: string, batal: string, sisa: string): number {
  return [sah, batal, sisa].reduce((total, text) => total + (countValue(text) ?? 0), 0);
}
