// One declaration per back-end operation: whether it needs a login, its fields, its files and the shape
// of its reply's `data`. The service parses every request against it; the client's `send` is typed by it.
import type { Field, FileField } from './fields';

/** true: the `token` field must name a user; 'optional': a user when it does; false: no login. */
export type Login = boolean | 'optional';

export type FieldsDecl = Record<string, Field<any, any, boolean>>;

export interface Operation<F extends FieldsDecl = FieldsDecl, D = unknown, L extends Login = Login> {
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
  /** phantom: the reply's `data` */
  readonly __data?: D;
}

/** Declares an operation; `D` is the shape of its reply's `data`. */
export function op<D = undefined>() {
  return <const L extends Login, F extends FieldsDecl = {}>(decl: {
    login: L;
    fields?: F;
    files?: Record<string, FileField>;
    keyed?: boolean;
  }): Operation<F, D, L> => ({ login: decl.login, fields: (decl.fields ?? {}) as F, files: decl.files, ...(decl.keyed ? { keyed: true } : {}) });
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

/** The login token is never a screen's to send: the request layer adds it by the operation's login. */
type NoToken = { token?: never };

/** What the client hands to `send` for an operation: its fields. */
export type InputOf<O> = O extends Operation<infer F, any, any>
  ? Flat<{ [K in RequiredKeys<F>]: InOf<F[K]> } & { [K in OptionalKeys<F>]?: InOf<F[K]> | null } & NoToken>
  : never;

/** What the service's run reads after parsing. */
export type ParsedOf<O> = O extends Operation<infer F, any, any> ? Flat<{ [K in keyof F]: OutOf<F[K]> }> : never;

/** The reply's `data`. */
export type DataOf<O> = O extends Operation<any, infer D, any> ? D : never;

export type LoginOf<O> = O extends Operation<any, any, infer L> ? L : never;
