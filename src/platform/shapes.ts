/**
 * Small checks of untrusted JSON for the start path: the language file, stored sessions and the
 * dev server's replies. They read like zod/mini (`object`, `nullable`, `safeParse`, `infer`) but
 * weigh a few KiB, where zod's core would add ~140 KiB to the first web bundle. Like zod, an
 * object keeps only its declared keys and a failure names the path of the first bad value.
 */

export interface Issue {
  path: (string | number)[];
  message: string;
}

export class ShapeError extends Error {
  constructor(readonly issues: Issue[]) {
    super(issues.map((i) => `${i.path.join('.') || 'top level'}: ${i.message}`).join('; '));
    this.name = 'ShapeError';
  }
}

export type SafeParse<T> = { success: true; data: T; error?: undefined } | { success: false; data?: undefined; error: ShapeError };

export interface Shape<T> {
  /** Only for `infer`. */
  readonly _output?: T;
  /** The value read as T, or the first issue (`path` relative to this value). */
  read(value: unknown, path: (string | number)[]): { ok: true; value: T } | { ok: false; issue: Issue };
  safeParse(value: unknown): SafeParse<T>;
  /** The value read as T; throws a ShapeError. */
  parse(value: unknown): T;
  /** This shape marked absent-allowed inside an object. */
  readonly optional?: true;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;
export type { Infer as infer };

type Reader<T> = Shape<T>['read'];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'number' && Number.isNaN(value) ? 'NaN' : typeof value;
}

const fail = (path: (string | number)[], message: string) => ({ ok: false as const, issue: { path, message } });
const expected = (what: string, value: unknown, path: (string | number)[]) =>
  fail(path, `Invalid input: expected ${what}, received ${kindOf(value)}`);

function shape<T>(read: Reader<T>, extra: { optional?: true } = {}): Shape<T> {
  return {
    ...extra,
    read,
    safeParse(value) {
      const r = read(value, []);
      return r.ok ? { success: true, data: r.value } : { success: false, error: new ShapeError([r.issue]) };
    },
    parse(value) {
      const r = read(value, []);
      if (!r.ok) throw new ShapeError([r.issue]);
      return r.value;
    },
  };
}

const primitive = <T>(name: string, test: (v: unknown) => boolean) =>
  shape<T>((v, path) => (test(v) ? { ok: true, value: v as T } : expected(name, v, path)));

export const string = () => primitive<string>('string', (v) => typeof v === 'string');
export const number = () => primitive<number>('number', (v) => typeof v === 'number' && Number.isFinite(v));
export const boolean = () => primitive<boolean>('boolean', (v) => typeof v === 'boolean');
export const unknown = () => shape<unknown>((v) => ({ ok: true, value: v }));

export function literal<const L extends string | number | boolean>(literalValue: L): Shape<L> {
  return shape((v, path) => (v === literalValue ? { ok: true, value: v as L } : fail(path, `Invalid input: expected ${JSON.stringify(literalValue)}`)));
}

export { enumOf as enum };
function enumOf<const L extends readonly string[]>(values: L): Shape<L[number]> {
  return shape((v, path) =>
    typeof v === 'string' && values.includes(v) ? { ok: true, value: v } : fail(path, `Invalid option: expected one of ${values.map((o) => JSON.stringify(o)).join('|')}`),
  );
}

/** `inner`, and also `test` true, else `message`. */
export function refine<T>(inner: Shape<T>, test: (value: T) => boolean, message: string): Shape<T> {
  return shape((v, path) => {
    const r = inner.read(v, path);
    return !r.ok || test(r.value) ? r : fail(path, message);
  });
}

export function nullable<T>(inner: Shape<T>): Shape<T | null> {
  return shape<T | null>((v, path) => (v === null ? { ok: true, value: null } : inner.read(v, path)));
}

export function optional<T>(inner: Shape<T>): Shape<T | undefined> {
  return shape<T | undefined>((v, path) => (v === undefined ? { ok: true, value: undefined } : inner.read(v, path)), { optional: true });
}

export function nullish<T>(inner: Shape<T>): Shape<T | null | undefined> {
  return shape<T | null | undefined>((v, path) => (v === undefined || v === null ? { ok: true, value: v } : inner.read(v, path)), { optional: true });
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

type Fields = Record<string, Shape<unknown>>;
type OptionalKeys<F extends Fields> = { [K in keyof F]: undefined extends Infer<F[K]> ? K : never }[keyof F];
type ObjectOf<F extends Fields> = { [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> };
type Flat<T> = { [K in keyof T]: T[K] };

/** An object with these fields; other keys are dropped, absent optional ones stay absent. */
export function object<F extends Fields>(fields: F): Shape<Flat<ObjectOf<F>>> & { fields: F } {
  const read: Reader<Flat<ObjectOf<F>>> = (v, path) => {
    if (!isPlainObject(v)) return expected('object', v, path);
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(fields)) {
      const r = field.read(v[key], [...path, key]);
      if (!r.ok) return r;
      if (r.value !== undefined || key in v) out[key] = r.value;
    }
    return { ok: true, value: out as Flat<ObjectOf<F>> };
  };
  return Object.assign(shape(read), { fields });
}

/** An object of string keys, each value read by `value`. */
export function record<T>(_key: Shape<string>, value: Shape<T>): Shape<Record<string, T>> {
  return shape((v, path) => {
    if (!isPlainObject(v)) return expected('record', v, path);
    const out: Record<string, T> = {};
    for (const [key, item] of Object.entries(v)) {
      const r = value.read(item, [...path, key]);
      if (!r.ok) return r;
      out[key] = r.value;
    }
    return { ok: true, value: out };
  });
}

export function array<T>(item: Shape<T>): Shape<T[]> {
  return shape((v, path) => {
    if (!Array.isArray(v)) return expected('array', v, path);
    const out: T[] = [];
    for (let i = 0; i < v.length; i++) {
      const r = item.read(v[i], [...path, i]);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return { ok: true, value: out };
  });
}

/** The first option that reads the value. */
export function union<const O extends readonly Shape<unknown>[]>(options: O): Shape<Infer<O[number]>> {
  return shape((v, path) => {
    for (const option of options) {
      const r = option.read(v, path);
      if (r.ok) return r as { ok: true; value: Infer<O[number]> };
    }
    return fail(path, 'Invalid input');
  });
}

/** Objects told apart by the literal at `key`; the matching option reads the value. */
export function discriminatedUnion<const O extends readonly (Shape<unknown> & { fields: Fields })[]>(key: string, options: O): Shape<Infer<O[number]>> {
  return shape((v, path) => {
    if (!isPlainObject(v)) return expected('object', v, path);
    const option = options.find((o) => o.fields[key]?.read(v[key], []).ok);
    if (!option) return fail([...path, key], 'Invalid input: no matching option');
    return option.read(v, path) as { ok: true; value: Infer<O[number]> } | { ok: false; issue: Issue };
  });
}
