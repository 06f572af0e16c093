/** The table's message for a service's error code; `fallback` for a code the table does not name. */
export function messageForCode(
  messages: Readonly<Record<string, string>>,
  fallback: string,
  code: string,
): string {
  return Object.hasOwn(messages, code) ? messages[code] : fallback;
}
