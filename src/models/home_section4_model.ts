/*
 * Decodes the list of submitted reports from a server answer, keeping the array's order, and
 * rebuilds the same JSON shape. The envelope comes first, then each element becomes one row. A
 * single undecodable row fails the whole list.
 */
import { objectArrayField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** One submitted report in the history. */
export class Datum {
  constructor(
    readonly id: string,
    readonly idTps: string,
    readonly namaTps: string,
    readonly status: string,
    readonly caleg: string,
    readonly sah: string,
    readonly batal: string,
    readonly sisaKertas: string,
    readonly total: string,
  ) {}

  static fromJson(json: unknown): Datum {
    const o = readObject(json, 'Laporan');
    // The figures are text here, so null gives "-" and a JSON number fails.
    return new Datum(
      textField(o, 'id'),
      textField(o, 'id_tps'),
      textField(o, 'nama_tps'),
      textField(o, 'status'),
      textField(o, 'caleg'),
      textField(o, 'sah'),
      textField(o, 'batal'),
      textField(o, 'sisa_kertas'),
      textField(o, 'total'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      id_tps: this.idTps,
      nama_tps: this.namaTps,
      status: this.status,
      caleg: this.caleg,
      sah: this.sah,
      batal: this.batal,
      sisa_kertas: this.sisaKertas,
      total: this.total,
    };
  }
}

export { Datum as HomeSection4Datum };

export class HomeSection4Model {
  constructor(
    readonly data: readonly Datum[],
    readonly code: number,
    readonly success: boolean,
  ) {}

  static fromJson(json: unknown): HomeSection4Model {
    const { json: o, code, success } = readEnvelope(json);
    // Passing the static method unbound works because it names Datum instead of using `this`. An
    // empty array gives an empty list, but an absent or null `data` throws.
    return new HomeSection4Model(objectArrayField(o, 'data').map(Datum.fromJson), code, success);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((d) => d.toJson()), code: this.code, success: this.success };
  }
}
