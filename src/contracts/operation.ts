// One declaration per back-end operation: whether it needs a login, its fields, its files and the schema
// of its reply's `data`. The service parses every request against it and its tests parse every reply
// against it; the client's `send` is typed by it.
import type { z } from 'zod';
import type { Field, FileField } from './fields';

/** true: the `token` field must name a user; 'optional': a user when it does; false: no login. */
export type Login = boolean | 'optional';

export type FieldsDecl = Record<string, Field<any, any, boolean>>;

/** The schema of a reply's `data`. */
export type DataSchema = z.ZodType;
/** The schema of the fields of a reply beside `data`. */
export type TopSchema = z.ZodObject;

export interface Operation<
  F extends FieldsDecl = FieldsDecl,
  D extends DataSchema = DataSchema,
  L extends Login = Login,
  B extends boolean = boolean,
  T extends TopSchema = TopSchema,
> {
  readonly login: L;
  readonly fields: F;
  readonly files?: Readonly<Record<string, FileField>>;
  /**
   * The operation moves money, or adds something that a repeat would add twice (a cart line, a post, an
   * address): a request may carry an action key (field `action_key`, made by the client
   * when the user taps and kept through retries); the first reply to a user's key answers every repeat,
   * and requests of one user to the operation run one at a time.
   */
  readonly keyed?: boolean;
  /** the schema of the reply's `data` on success (`re` 1); absent: a success carries none */
  readonly data?: D;
  /** the operation answers a plain object without the envelope: `data` is the schema of the whole reply */
  readonly bare?: B;
  /** fields a successful reply carries beside `data`, at its top level */
  readonly top?: T;
}

/** Declares an operation whose successful reply carries `data` of the given schema (none when left out). */
export function op<D extends DataSchema = z.ZodUndefined>(data?: D) {
  return <const L extends Login, F extends FieldsDecl = {}, const B extends boolean = false, T extends TopSchema = never>(decl: {
    login: L;
    fields?: F;
    files?: Record<string, FileField>;
    keyed?: boolean;
    bare?: B;
    top?: T;
  }): Operation<F, D, L, B, T> => ({
    login: decl.login,
    fields: (decl.fields ?? {}) as F,
    files: decl.files,
    ...(data ? { data } : {}),
    ...(decl.keyed ? { keyed: true } : {}),
    ...(decl.bare ? { bare: decl.bare } : {}),
    ...(decl.top ? { top: decl.top } : {}),
  });
}

/** The form field that carries an action key. */
export const ACTION_KEY = 'action_key';

/** An action key: 8 to 64 letters, digits, '-' or '_'. */
export const ACTION_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

type InOf<T> = T extends Field<infer In, any, any> ? In : never;
type OutOf<T> = T extends Field<any, infer Out, any> ? Out : never;
type OptionalKeys<F> = { [K in keyof F]: F[K] extends Field<any, any, true> ? K : never }[keyof F];
type RequiredKeys<F> = Exclude<keyof F, OptionalKeys<F>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};

type TokenIn<L> = L extends true ? { token: string } : L extends 'optional' ? { token?: string } : {};

/** What the client hands to `send` for an operation. */
export type InputOf<O> = O extends Operation<infer F, any, infer L, any, any>
  ? Flat<{ [K in RequiredKeys<F>]: InOf<F[K]> } & { [K in OptionalKeys<F>]?: InOf<F[K]> | null } & TokenIn<L>>
  : never;

/** What the service's run reads after parsing. */
export type ParsedOf<O> = O extends Operation<infer F, any, any, any, any> ? Flat<{ [K in keyof F]: OutOf<F[K]> }> : never;

/** The reply's `data`. */
export type DataOf<O> = O extends Operation<any, infer D, any, any, any> ? z.output<D> : never;

/** The fields beside `data` of a successful reply. */
export type TopOf<O> = O extends Operation<any, any, any, any, infer T> ? ([T] extends [never] ? {} : z.output<T>) : never;

export type LoginOf<O> = O extends Operation<any, any, infer L, any, any> ? L : never;

/** true when the operation answers without the envelope. */
export type BareOf<O> = O extends Operation<any, any, any, infer B, any> ? B : never;
