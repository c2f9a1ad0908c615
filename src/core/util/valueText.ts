/** The text form of plain values as the logs and messages show them: "[a, b]", "{k: v}". */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(valueText).join(', ') + ']';
  if (value instanceof Map) {
    return '{' + [...value.entries()].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ') + '}';
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return (
      '{' +
      Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${valueText(v)}`)
        .join(', ') +
      '}'
    );
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the last resort for any other value (a date, an instance)
  return String(value);
}
