/*
 * Decodes the candidate and district details from a server answer and maps them back to JSON. The
 * model reads the envelope, then hands the `data` object to the nested class, and a DecodeError
 * from either step reaches the caller.
 */
import { objectField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** The candidate and the electoral district. */
export class Data {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly idDapil: string,
    readonly dapilName: string,
    readonly partaiName: string,
    readonly indexNumber: string,
    readonly kabupaten: string,
    readonly kecamatan: string,
    readonly kelurahan: string,
    readonly tps: string,
    readonly dpt: string,
    readonly tipeCaleg: string,
  ) {}

  static fromJson(json: unknown): Data {
    const o = readObject(json, "'data'");
    // Every field is text, including those that may look numeric: a `dpt` of "250" is kept as it
    // is, the number 250 fails, and null becomes "-". Code that calculates with these values must
    // therefore expect "-". The twelve strings are matched by position only.
    return new Data(
      textField(o, 'image'),
      textField(o, 'name'),
      textField(o, 'id_dapil'),
      textField(o, 'dapil_name'),
      textField(o, 'partai_name'),
      textField(o, 'index_number'),
      textField(o, 'kabupaten'),
      textField(o, 'kecamatan'),
      textField(o, 'kelurahan'),
      textField(o, 'tps'),
      textField(o, 'dpt'),
      textField(o, 'tipe_caleg'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      image: this.image,
      name: this.name,
      id_dapil: this.idDapil,
      dapil_name: this.dapilName,
      partai_name: this.partaiName,
      index_number: this.indexNumber,
      kabupaten: this.kabupaten,
      kecamatan: this.kecamatan,
      kelurahan: this.kelurahan,
      tps: this.tps,
      dpt: this.dpt,
      tipe_caleg: this.tipeCaleg,
    };
  }
}

/**
 * Other model modules also export a class called Data; this second name lets one importer use
 * several without clashes.
 */
export { Data as HomeSection1Data };

export class HomeSection1Model {
  constructor(
    readonly data: Data,
    readonly success: boolean,
    readonly code: number,
  ) {}

  static fromJson(json: unknown): HomeSection1Model {
    const { json: o, code, success } = readEnvelope(json);
    return new HomeSection1Model(Data.fromJson(objectField(o, 'data')), success, code);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson(), success: this.success, code: this.code };
  }
}
