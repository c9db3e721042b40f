// Small checks for the shape of a record that comes from outside (a backup), so that each
// store can say in one table which fields it reads without a guard.

export type FieldCheck = (value: unknown) => boolean;

export const isText: FieldCheck = (value) => typeof value === 'string';
export const isNonEmptyText: FieldCheck = (value) => typeof value === 'string' && value !== '';
export const isTime: FieldCheck = (value) => typeof value === 'number' && Number.isFinite(value);
export const isFlag: FieldCheck = (value) => typeof value === 'boolean';
export const isTextList: FieldCheck = (value) =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');
export const oneOf =
  (...allowed: readonly string[]): FieldCheck =>
  (value) =>
    typeof value === 'string' && allowed.includes(value);
/** The field may be absent; when present it must pass. */
export const optional =
  (check: FieldCheck): FieldCheck =>
  (value) =>
    value === undefined || check(value);

export type Shape = Record<string, FieldCheck>;

// A shape's fields, listed once: a list of 500 items or an import of 10 000 notes checks
// one shape over and over.
const fieldsOfShape = new WeakMap<Shape, [string, FieldCheck][]>();

/** A plain object whose every field named in `shape` passes its check. */
export function hasShape(record: unknown, shape: Shape): boolean {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  let checks = fieldsOfShape.get(shape);
  if (!checks) {
    checks = Object.entries(shape);
    fieldsOfShape.set(shape, checks);
  }
  const fields = record as Record<string, unknown>;
  for (const [name, check] of checks) if (!check(fields[name])) return false;
  return true;
}
