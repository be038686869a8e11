// Field kinds of the declared operations. Every form value travels as text; a field knows what the
// client may hand to `send` (In), what the service reads after parsing (Out) and how to check it.
import { z } from 'zod';
import { MAX_CENTS, parseCents } from './money';

export type FieldKind = 'text' | 'int' | 'ids' | 'decimal' | 'amount' | 'mobile' | 'json' | 'choice';

/** The refusal texts the screens show for a field; each absent one falls back to a text naming the field. */
export interface Refusals {
  /** an ill-formed value (and a missing one, unless `missing` is given) */
  readonly message?: string;
  /** an absent value */
  readonly missing?: string;
  /** a value below the field's least */
  readonly low?: string;
  /** a value above the field's most */
  readonly high?: string;
}

export class Field<In = unknown, Out = unknown, Opt extends boolean = boolean> {
  /** phantom: the value type the client sends */
  declare readonly __in?: In;
  constructor(
    readonly kind: FieldKind,
    /** checks the (unwrapped) text and gives the value */
    readonly schema: z.ZodType<Out>,
    readonly isOptional: Opt,
    /** sent wrapped: the service unwraps it before checking */
    readonly wrapped = false,
    /** the value when the field is absent (optional fields only) */
    readonly fallback?: Out,
    readonly refusals: Refusals = {},
  ) {}

  /** Absent is fine: the run sees `fallback` (or undefined without one). */
  optional(): Field<In, Out | undefined, true>;
  optional(fallback: Out): Field<In, Out, true>;
  optional(fallback?: Out): Field<In, any, true> {
    return new Field(this.kind, this.schema, true, this.wrapped, fallback, this.refusals);
  }

  /** The refusal text for an ill-formed value (and a missing one, unless `missing` is given). */
  info(message: string, missing = message): Field<In, Out, Opt> {
    return new Field(this.kind, this.schema, this.isOptional, this.wrapped, this.fallback, { ...this.refusals, message, missing });
  }

  /** The refusal texts for a well-formed value below or above the field's range. */
  outside(low: string, high = low): Field<In, Out, Opt> {
    return new Field(this.kind, this.schema, this.isOptional, this.wrapped, this.fallback, { ...this.refusals, low, high });
  }
}

/** The ends of a declared range; a range whose end lies before its start is a mistake of the declaration. */
function ends(range: { min?: number; max?: number }, min: number, max: number): [number, number] {
  const lo = range.min ?? min;
  const hi = range.max ?? max;
  if (!(lo <= hi)) throw new RangeError(`a field's range ends (${hi}) before it starts (${lo})`);
  return [lo, hi];
}

function make<In, Out>(kind: FieldKind, schema: z.ZodType<Out>, wrappedField = false): Field<In, Out, false> {
  return new Field<In, Out, false>(kind, schema, false, wrappedField);
}

/** Text of at most `max` characters. */
export function text(max: number) {
  return make<string | number, string>('text', z.string().max(max));
}

/** Text of 1 to `max` characters: a password or a code that may not be left empty. */
export function filled(max: number) {
  return make<string | number, string>('text', z.string().min(1).max(max));
}

/** A whole number written in decimal (safe integers only; "1e20" or "1.5" are refused). */
export function int(range: { min?: number; max?: number } = {}) {
  const [lo, hi] = ends(range, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  const n = z.number().int().min(lo).max(hi);
  return make<number | string, number>(
    'int',
    z
      .string()
      .trim()
      .regex(/^-?\d{1,16}$/)
      .transform(Number)
      .pipe(n),
  );
}

/** Ids of a list written as "-12-34-" (or "12,34"), each once, in the order of their first mention. */
export function idList(text: string | undefined): number[] {
  if (!text) return [];
  const ids = text
    .split(/[-,]/)
    .filter((s) => s !== '')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0);
  return [...new Set(ids)];
}

/** A list of ids: "-12-34-", "12,34" or one id. */
export function ids() {
  return make<string | number, number[]>(
    'ids',
    z
      .string()
      .max(4000)
      .regex(/^[\d,\s-]*$/)
      .transform(idList),
  );
}

/** A decimal number such as a coordinate ("116.39"). */
export function decimal(range: { min?: number; max?: number } = {}) {
  const [lo, hi] = ends(range, -1e12, 1e12);
  const n = z.number().min(lo).max(hi);
  return make<number | string, number>(
    'decimal',
    z
      .string()
      .trim()
      .regex(/^-?\d{1,13}(\.\d{1,15})?$/)
      .transform(Number)
      .pipe(n),
  );
}

/** One of a few whole numbers (`type` 1 or 2 ...). */
export function choice<const V extends readonly number[]>(values: V) {
  return make<number | string, V[number]>(
    'choice',
    z
      .string()
      .trim()
      .regex(/^-?\d{1,6}$/)
      .transform(Number)
      .refine((v) => values.includes(v)) as unknown as z.ZodType<V[number]>,
  );
}

/**
 * An amount in yuan with at most two decimals ("12", "12.3", "12.30"); the service reads it as integer
 * cents, from `min` to `max` cents (by default more than nothing and at most 999999999999.99).
 */
export function amount(range: { min?: number; max?: number } = {}) {
  const [lo, hi] = ends(range, 1, MAX_CENTS);
  return make<string | number, number>(
    'amount',
    z
      .string()
      .transform((s, c) => {
        const v = parseCents(s);
        if (v === null) {
          c.addIssue({ code: 'custom', message: 'amount' });
          return z.NEVER;
        }
        return v;
      })
      .pipe(z.number().min(lo).max(hi)),
  );
}

export const MOBILE = /^1[3-9]\d{9}$/;

/** A mainland mobile number (11 digits). */
export function mobile() {
  return make<string, string>('mobile', z.string().trim().regex(MOBILE));
}

/** A list or record sent as its JSON text (`give`, `choose`, ...). */
export function json<S extends z.ZodType>(schema: S) {
  return make<z.input<S> | string, z.output<S>>(
    'json',
    z.string().transform((s, c) => {
      try {
        return JSON.parse(s) as unknown;
      } catch {
        c.addIssue({ code: 'custom', message: 'json' });
        return z.NEVER;
      }
    }).pipe(schema),
  );
}

/** A field the screen wraps before sending (passwords, mobile numbers, amounts of some sheets). */
export function wrapped<In, Out>(inner: Field<In, Out, false>) {
  return make<string, Out>(inner.kind, inner.schema, true);
}

// ---- files ----

export type FileKind = 'image' | 'audio';

export interface FileField {
  readonly kinds: readonly FileKind[];
  readonly maxBytes: number;
  readonly optional: boolean;
  /** how many parts of this name a request may carry (default 1) */
  readonly count?: number;
}

/** A file part of a multipart request; `count` parts of the same name where a field takes several. */
export function file(kinds: readonly FileKind[], maxBytes = 5 * 1024 * 1024, optional = false, count = 1): FileField {
  return { kinds, maxBytes, optional, count };
}
