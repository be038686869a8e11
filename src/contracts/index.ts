// The table of declared operations: one entry per built (or screen-called) back-end operation.
import type { BareOf, DataOf, InputOf, LoginOf, Operation, ParsedOf, TopOf } from './operation';
import { account } from './account';
import { mall } from './mall';
import { checkout } from './checkout';
import { merchant } from './merchant';
import { social } from './social';
import { local } from './local';
import { centre } from './centre';
import { distribution } from './distribution';
import { NOT_BUILT_KEYS, PATH_EXCEPTIONS, nameOfPath, type NotBuiltKey } from './endpoints';

export const operations = { ...account, ...mall, ...checkout, ...merchant, ...social, ...local, ...centre, ...distribution } satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OpKey = keyof Operations;
export type OpInput<K extends OpKey> = InputOf<Operations[K]>;
export type OpParsed<K extends OpKey> = ParsedOf<Operations[K]>;
export type OpData<K extends OpKey> = DataOf<Operations[K]>;
export type OpLogin<K extends OpKey> = LoginOf<Operations[K]>;
export type OpBare<K extends OpKey> = BareOf<Operations[K]>;
export type OpTop<K extends OpKey> = TopOf<Operations[K]>;
export type { Operation } from './operation';

/** A key is either declared or listed as not built, never both. */
type Overlap = Extract<NotBuiltKey, OpKey>;
const noOverlap: [Overlap] extends [never] ? true : Overlap = true;
void noOverlap;

/**
 * The rules of the declared operations that the client's settings carry (comma lists of keys): which
 * requests carry an action key, which need a login and which take one when there is one.
 */
export function clientRules(): { action_keyed: string; login_required: string; login_optional: string } {
  const all = Object.entries(operations as Record<string, Operation>);
  const keys = (test: (o: Operation) => boolean) => all.filter(([, o]) => test(o)).map(([k]) => k).join(',');
  return {
    action_keyed: keys((o) => !!o.keyed),
    login_required: keys((o) => o.login === true),
    login_optional: keys((o) => o.login === 'optional'),
  };
}

/** Every key of the endpoint table: the declared operations and the ones not built yet. */
export const ENDPOINT_KEYS: readonly string[] = [...Object.keys(operations), ...NOT_BUILT_KEYS];

/** The key a request path names, or null (the service's inverse of `endpointPath`). */
export function keyOfPath(path: string): string | null {
  const name = nameOfPath(path);
  if (name === null) return null;
  return name in PATH_EXCEPTIONS || ENDPOINT_KEYS.includes(name) ? name : null;
}
