// Every value of a service row is read as text; the records compare codes as texts ("0", "40").

/** A service row as decoded from JSON; anything that is not an object reads as empty. */
export type Row = Readonly<Record<string, unknown>>;

export function asRow(value: unknown): Row {
  return typeof value === 'object' && value !== null ? (value as Row) : {};
}

/** The text form of `row[key]`: a missing key or JSON null is "null"; objects become JSON. */
export function fieldText(row: unknown, key: string): string {
  if (typeof row !== 'object' || row === null) return 'null';
  return valueText((row as Row)[key]);
}

export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
