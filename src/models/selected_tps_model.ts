/*
 * Reads one chosen station, id and name only, from JSON and writes it back with the keys in the
 * order the round-trip test expects.
 */
import { readObject, textField } from '@/models/json_readers';

/** A polling station on the witness's chosen list. */
export class SelectedTpsModel {
  constructor(
    readonly id: string,
    readonly nama: string,
  ) {}

  static fromJson(json: unknown): SelectedTpsModel {
    const o = readObject(json, 'TPS');
    return new SelectedTpsModel(textField(o, 'id'), textField(o, 'nama'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nama: this.nama };
  }
}
