/*
 * Decodes a small summary of three texts inside the usual envelope and writes it back under the
 * same keys.
 */
import { objectField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** The witness's polling stations and the reports sent. */
export class Data {
  constructor(
    readonly tps: string,
    readonly tpsAnda: string,
    readonly dataTerkirim: string,
  ) {}

  static fromJson(json: unknown): Data {
    const o = readObject(json, "'data'");
    // The values stay text and are not parsed. A missing one becomes "-", not "0", so converting
    // it with Number would give NaN.
    return new Data(textField(o, 'tps'), textField(o, 'tps_anda'), textField(o, 'data_terkirim'));
  }

  toJson(): Record<string, unknown> {
    return { tps: this.tps, tps_anda: this.tpsAnda, data_terkirim: this.dataTerkirim };
  }
}

export { Data as HomeSection2Data };

export class HomeSection2Model {
  constructor(
    readonly data: Data,
    readonly code: number,
    readonly success: boolean,
  ) {}

  static fromJson(json: unknown): HomeSection2Model {
    const { json: o, code, success } = readEnvelope(json);
    // This constructor takes `code` before `success`; the differing types let the compiler catch a
    // swap.
    return new HomeSection2Model(Data.fromJson(objectField(o, 'data')), code, success);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson(), code: this.code, success: this.success };
  }
}
