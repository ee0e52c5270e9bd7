/*
 * Decodes a list of polling stations from a server answer, turning their timestamps into Date
 * objects, and writes it back as JSON. One station that does not decode fails the whole list.
 */
import { dateTimeField, objectArrayField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** A polling station of one village. */
export class Datum {
  constructor(
    readonly id: string,
    readonly nama: string,
    readonly kecamatan: string,
    readonly dapil: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly idKelurahan: string,
    readonly kelurahan: string,
    readonly alias: string,
  ) {}

  static fromJson(json: unknown): Datum {
    const o = readObject(json, 'TPS');
    // Both dates are required, unlike the texts, which fall back to "-".
    return new Datum(
      textField(o, 'id'),
      textField(o, 'nama'),
      textField(o, 'kecamatan'),
      textField(o, 'dapil'),
      dateTimeField(o, 'created_at'),
      dateTimeField(o, 'updated_at'),
      textField(o, 'id_kelurahan'),
      textField(o, 'kelurahan'),
      textField(o, 'alias'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nama: this.nama,
      kecamatan: this.kecamatan,
      dapil: this.dapil,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      id_kelurahan: this.idKelurahan,
      kelurahan: this.kelurahan,
      alias: this.alias,
    };
  }
}

export { Datum as ListTpsDatum };

export class ListTpsModel {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly data: readonly Datum[],
  ) {}

  static fromJson(json: unknown): ListTpsModel {
    const { json: o, code, success } = readEnvelope(json);
    // Datum.fromJson must stay free of `this`, since map calls it unbound.
    return new ListTpsModel(success, code, objectArrayField(o, 'data').map(Datum.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, code: this.code, data: this.data.map((d) => d.toJson()) };
  }
}
