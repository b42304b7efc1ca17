// A record's field as text: a text or a number as it reads, anything else as nothing,
// so that a field of the wrong shape never shows as "[object Object]".
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
