/*
 * Decodes the answer describing one candidate and turns it back into JSON. The envelope is checked
 * first, then `data`, and the first member of the wrong type throws a DecodeError, so no
 * half-filled model exists.
 */
import { objectField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** The candidate behind a referral code. */
export class Data {
  constructor(
    readonly idCustomer: string,
    readonly name: string,
    readonly image: string,
    readonly idDapil: string,
    readonly dapil: string,
    readonly partai: string,
    readonly tipeCaleg: string,
    readonly indexNumber: string,
  ) {}

  static fromJson(json: unknown): Data {
    const o = readObject(json, "'data'");
    // The arguments go by position and are all strings, so the compiler would not notice two
    // swapped lines. A null `name` becomes "-", and toJson then writes "-" rather than null.
    return new Data(
      textField(o, 'id_customer'),
      textField(o, 'name'),
      textField(o, 'image'),
      textField(o, 'id_dapil'),
      textField(o, 'dapil'),
      textField(o, 'partai'),
      textField(o, 'tipe_caleg'),
      textField(o, 'index_number'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id_customer: this.idCustomer,
      name: this.name,
      image: this.image,
      id_dapil: this.idDapil,
      dapil: this.dapil,
      partai: this.partai,
      tipe_caleg: this.tipeCaleg,
      index_number: this.indexNumber,
    };
  }
}

export { Data as CalegData };

export class CalegModel {
  constructor(
    readonly data: Data,
    readonly success: boolean,
    readonly code: number,
  ) {}

  static fromJson(json: unknown): CalegModel {
    const { json: o, code, success } = readEnvelope(json);
    // `data` must be an object even when `success` is false.
    return new CalegModel(Data.fromJson(objectField(o, 'data')), success, code);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.toJson(), success: this.success, code: this.code };
  }
}
