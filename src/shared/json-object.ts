/** A decoded JSON object whose members a reader picks from. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Parses a body whose top level must be a JSON object; anything else (an array, a text, null) is a failure. */
export function parseJsonObject(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The answer is not a JSON object');
  }
  return value as JsonObject;
}
