/*
 * Reads the stations a witness may report on from a server answer and writes them back as plain
 * JSON. The envelope reader supplies the code and success flag, and each `data` element becomes
 * one immutable record in the answer's order.
 */
import { objectArrayField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** A polling station the witness may report on. */
export class Datum {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly nama: string,
  ) {}

  static fromJson(json: unknown): Datum {
    const o = readObject(json, 'TPS');
    return new Datum(textField(o, 'id'), textField(o, 'number'), textField(o, 'nama'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, number: this.number, nama: this.nama };
  }
}

export { Datum as ListTpsReportDatum };

export class ListTpsReportModel {
  constructor(
    readonly data: readonly Datum[],
    readonly code: number,
    readonly success: boolean,
  ) {}

  static fromJson(json: unknown): ListTpsReportModel {
    const { json: o, code, success } = readEnvelope(json);
    // Passing `Datum.fromJson` unbound works because its body names `Datum` and never uses `this`.
    return new ListTpsReportModel(objectArrayField(o, 'data').map(Datum.fromJson), code, success);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((d) => d.toJson()), code: this.code, success: this.success };
  }
}
