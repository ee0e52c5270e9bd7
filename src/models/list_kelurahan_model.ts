import { readObject, textField } from '@/models/json_readers';

/**
 * A village from the lookup's `data` array. Pickers take only `id` and `nama`; the other fields
 * are never filled by this client and only show up in the JSON form.
 */
export class DataListKelurahan {
  constructor(
    readonly id: string,
    readonly nama: string,
    readonly dpt: unknown = null,
    readonly idKecamatan: unknown = null,
  ) {}

  static fromJson(json: unknown): DataListKelurahan {
    const o = readObject(json, 'Kelurahan');
    return new DataListKelurahan(textField(o, 'id'), textField(o, 'nama'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nama: this.nama, dpt: this.dpt, id_kecamatan: this.idKecamatan };
  }
}
