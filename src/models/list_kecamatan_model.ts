import { readObject, textField } from '@/models/json_readers';

/**
 * A district from the lookup's `data` array. Pickers take only `id` and `nama`; the other field
 * is never filled by this client and only shows up in the JSON form.
 */
export class DataListKecamatan {
  constructor(
    readonly id: string,
    readonly nama: string,
    readonly idDapil: unknown = null,
  ) {}

  static fromJson(json: unknown): DataListKecamatan {
    const o = readObject(json, 'Kecamatan');
    return new DataListKecamatan(textField(o, 'id'), textField(o, 'nama'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nama: this.nama, id_dapil: this.idDapil };
  }
}
