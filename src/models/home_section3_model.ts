/*
 * Decodes vote counts and chart shares from a server answer and turns them back into JSON. Counts
 * stay text while shares are numbers, and both fall back to zero when absent or null. Nothing here
 * derives a share from its count or checks what the shares add up to.
 */
import { numberField, objectField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** Vote counts and the shares the chart draws as they came. */
export class Data {
  constructor(
    readonly suara: string,
    readonly caleg: string,
    readonly calegLain: string,
    readonly tidakSah: string,
    readonly calegP: number,
    readonly calegLainP: number,
    readonly tidakSahP: number,
  ) {}

  static fromJson(json: unknown): Data {
    const o = readObject(json, "'data'");
    // "0" replaces the reader's usual "-" so that a missing count still reads as a number. For
    // `caleg_p`, 45.5 is kept unrounded, null gives 0, and the text "45.5" fails the whole answer.
    return new Data(
      textField(o, 'suara', '0'),
      textField(o, 'caleg', '0'),
      textField(o, 'caleg_lain', '0'),
      textField(o, 'tidak_sah', '0'),
      // A share that is present but not a number fails: the chart can only draw numbers.
      numberField(o, 'caleg_p'),
      numberField(o, 'caleg_lain_p'),
      numberField(o, 'tidak_sah_p'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      suara: this.suara,
      caleg: this.caleg,
      caleg_lain: this.calegLain,
      tidak_sah: this.tidakSah,
      caleg_p: this.calegP,
      caleg_lain_p: this.calegLainP,
      tidak_sah_p: this.tidakSahP,
    };
  }
}

export { Data as HomeSection3Data };

export class HomeSection3Model {
  constructor(
    readonly data: Data,
    readonly code: number,
    readonly success: boolean,
  ) {}

  static fromJson(json: unknown): HomeSection3Model {
    const { json: o, code, success } = readEnvelope(json);
    return new HomeSection3Model(Data.fromJson(objectField(o, 'data')), code, success);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson(), code: this.code, success: this.success };
  }
}
