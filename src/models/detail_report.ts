/*
 * Turns the server's answer about one report into typed values and back into the server's member
 * names. The envelope is read first, then the object under `data` goes to the record's own reader.
 * An agreed member of the wrong type throws a DecodeError before a model exists. Absent texts
 * become "-", whereas a missing number fails the decode.
 */
import { intField, objectField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** An extra member never fails the answer: anything but a hash reads as none. */
const photoHashOf = (value: unknown): string | null =>
  typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value) ? value.toLowerCase() : null;

/** One submitted report with its counts. */
export class Data {
  constructor(
    readonly id: string,
    readonly idCustomer: string,
    readonly idTps: string,
    readonly suaraSah: number,
    readonly suaraBatal: number,
    readonly totalSuara: number,
    readonly foto: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly idUser: number,
    readonly suaraCaleg: number,
    readonly sisaKertasSuara: number,
    readonly status: string,
    readonly tps: string,
    readonly kelurahan: string,
    readonly dapil: string,
    readonly kecamatan: string,
    /** Beyond the agreed members: the server's SHA-256 of the photo it holds, where it names one. */
    readonly fotoSha256: string | null = null,
  ) {}

  static fromJson(json: unknown): Data {
    const o = readObject(json, "'data'");
    // Arguments go by position and neighbours share a type: swapping `suara_sah` and `suara_batal`
    // would still compile and file the counts under the wrong names.
    return new Data(
      textField(o, 'id'),
      textField(o, 'id_customer'),
      textField(o, 'id_tps'),
      intField(o, 'suara_sah'),
      intField(o, 'suara_batal'),
      intField(o, 'total_suara'),
      textField(o, 'foto'),
      textField(o, 'created_at'),
      textField(o, 'updated_at'),
      intField(o, 'id_user'),
      intField(o, 'suara_caleg'),
      intField(o, 'sisa_kertas_suara'),
      textField(o, 'status'),
      textField(o, 'tps'),
      textField(o, 'kelurahan'),
      textField(o, 'dapil'),
      textField(o, 'kecamatan'),
      photoHashOf(o.foto_sha256),
    );
  }

  toJson(): Record<string, unknown> {
    // A missing hash is left out instead of written as null. Texts that defaulted are written as a
    // real "-", so absence cannot be told from the output.
    return {
      id: this.id,
      id_customer: this.idCustomer,
      id_tps: this.idTps,
      suara_sah: this.suaraSah,
      suara_batal: this.suaraBatal,
      total_suara: this.totalSuara,
      foto: this.foto,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      id_user: this.idUser,
      suara_caleg: this.suaraCaleg,
      sisa_kertas_suara: this.sisaKertasSuara,
      status: this.status,
      tps: this.tps,
      kelurahan: this.kelurahan,
      dapil: this.dapil,
      kecamatan: this.kecamatan,
      ...(this.fotoSha256 === null ? {} : { foto_sha256: this.fotoSha256 }),
    };
  }
}

/**
 * The current user's model also has a class called `Data`; this alias lets a caller import both.
 */
export { Data as DetailReportData };

export class DetailReportModel {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly data: Data,
  ) {}

  /**
   * `success` is kept, not judged: even an answer with false needs a `data` object, or objectField
   * throws.
   */
  static fromJson(json: unknown): DetailReportModel {
    const { json: o, code, success } = readEnvelope(json);
    return new DetailReportModel(success, code, Data.fromJson(objectField(o, 'data')));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, code: this.code, data: this.data.toJson() };
  }
}
