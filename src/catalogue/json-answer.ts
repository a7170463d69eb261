/** Parses an answer body whose top level must be a JSON object. */
export function parseObject(body: string): Readonly<Record<string, unknown>> {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The array under `key`; missing or null counts as empty, anything else but an array is a failure. */
export function readList(answer: Readonly<Record<string, unknown>>, key: string): readonly unknown[] {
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
