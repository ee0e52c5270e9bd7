import { readObject, textField } from '@/models/json_readers';

/**
 * A regency from the lookup's `data` array. Pickers take only `id` and `nama`; the other field
 * is never filled by this client and only shows up in the JSON form.
 */
export class DataListKabupaten {
  constructor(
    readonly id: string,
    readonly nama: string,
    readonly idProvinsi: unknown = null,
  ) {}

  static fromJson(json: unknown): DataListKabupaten {
    const o = readObject(json, 'Kabupaten');
    return new DataListKabupaten(textField(o, 'id'), textField(o, 'nama'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nama: this.nama, id_provinsi: this.idProvinsi };
  }
}
