// One declaration per back-end operation: whether it needs a login, its fields, its files and the schema
// of its reply's `data`. The service parses every request against it and its tests parse every reply
// against it; the client's `send` is typed by it.
import type { z } from 'zod';
import type { Field, FileField } from './fields';

/** true: the `token` field must name a user; 'optional': a user when it does; false: no login. */
export type Login = boolean | 'optional';

export type FieldsDecl = Record<string, Field<unknown, unknown, boolean>>;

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

type InOf<T> = T extends Field<infer In, unknown, boolean> ? In : never;
type OutOf<T> = T extends Field<unknown, infer Out, boolean> ? Out : never;
type OptionalKeys<F> = { [K in keyof F]: F[K] extends Field<unknown, unknown, true> ? K : never }[keyof F];
type RequiredKeys<F> = Exclude<keyof F, OptionalKeys<F>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The login token is never a screen's to send: the request layer adds it by the operation's login. */
type NoToken = { token?: never };

/** What the client hands to `send` for an operation: its fields. */
export type InputOf<O> = O extends Operation<infer F, any, any>
  ? Flat<{ [K in RequiredKeys<F>]: InOf<F[K]> } & { [K in OptionalKeys<F>]?: InOf<F[K]> | null } & NoToken>
  : never;

/** What the service's run reads after parsing. */
export type ParsedOf<O> = O extends { readonly fields: infer F } ? Flat<{ [K in keyof F]: OutOf<F[K]> }> : never;

/** The reply's `data`. */
export type DataOf<O> = O extends { readonly data?: infer D } ? (D extends z.ZodType ? z.output<D> : undefined) : never;

/** The fields beside `data` of a successful reply. */
export type TopOf<O> = O extends { readonly top?: infer T } ? ([T] extends [never] ? {} : T extends z.ZodObject ? z.output<T> : {}) : never;

export type LoginOf<O> = O extends { readonly login: infer L } ? L : never;

/** true when the operation answers without the envelope. */
export type BareOf<O> = O extends { readonly bare?: infer B } ? Exclude<B, undefined> : never;
