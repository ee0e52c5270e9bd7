import { DecodeError } from '@/models/json_readers';

/**
 * Turns a region lookup's `data` array into records for a picker. The list itself has already
 * succeeded, so one malformed element (not an object, or a non-text `id`/`nama`) is left out
 * rather than emptying the whole picker.
 */
export function regionItems<T>(array: readonly unknown[], record: { fromJson(json: unknown): T }): T[] {
  const items: T[] = [];
  for (const element of array) {
    try {
      items.push(record.fromJson(element));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
    }
  }
  return items;
}
