export type JsonMap = Record<string, unknown>;

/** An optional text of a stored map: absent or null gives null, another type is an error. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, found ${Array.isArray(value) ? 'array' : typeof value}`);
  }
  return value;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
