import { Cubit } from '@/cubit/cubit';

/** The running vote total on the report form. */
export class TotalSuaraCubit extends Cubit<number> {
  constructor() {
    super(0);
  }

  set(total: number): void {
    this.emit(total);
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The total of valid votes, invalid votes and remaining ballots, from the inputs' texts. An
 * empty text counts 0; if any text is not a whole number the previous total stays.
 */
export function runningTotal(sah: string, batal: string, sisa: string, previous: number): number {
  let total = 0;
  for (const text of [sah, batal, sisa]) {
    if (text === '') continue;
    if (!WHOLE_NUMBER.test(text)) return previous;
    const value = Number(text);
    if (!Number.isSafeInteger(value)) return previous;
    total += value;
  }
  return Number.isSafeInteger(total) ? total : previous;
}
