import type { JsonObject } from '../shared/json-object';

/** The array under `key`; missing or null counts as empty, anything else but an array is a failure. */
export function readList(answer: JsonObject, key: string): readonly unknown[] {
  const list = answer[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not an array`);
  return list;
}

/** A member shown or passed on as text: texts as they are, numbers and booleans written out, else "". */
export function textMember(entry: unknown, key: string): string {
  if (typeof entry !== 'object' || entry === null) return '';
  const value = (entry as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
