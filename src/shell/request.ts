// The one request layer of the client: endpoint addresses, envelope, wrapped fields, the login token.
import { engine } from '../platform/current';
import type { RequestFile, StoreKey, TransportError } from '../platform/types';
import { endpointPath } from '../contracts/endpoints';
import type { OpBare, OpData, OpInput, OpKey, OpTop } from '../contracts/index';
import { unwrapWith, wrapWith } from './wrap';
import { loginEnded } from './gate';
import { ACTION_KEY, type Login } from '../contracts/operation';

/** The envelope that answers every operation; `data` of the operation's declared schema on success. */
export interface server_reply<D = unknown> {
  /** 1 = success; sent as a number or its decimal text */
  re: number | string;
  info?: string;
  data?: D;
  sum_page?: number | string;
  [field: string]: unknown;
}

/** A reply or the transport error that came instead. */
export type Answer<R> = { reply: R; error?: undefined } | { reply?: undefined; error: TransportError };

export type Reply<D = unknown> = Answer<server_reply<D>>;

/**
 * What `send` resolves with for an operation: its reply as declared, with the fields a success carries
 * beside `data` (a bare one without the envelope).
 */
export type ReplyOf<K extends OpKey> = OpBare<K> extends true ? Answer<OpData<K>> : Answer<ReplyBody<K>>;

/** The reply of an operation in the envelope: its `data` and the fields a success carries beside it. */
export type ReplyBody<K extends OpKey> = server_reply<OpData<K>> & Partial<OpTop<K>>;

export type FieldValue = string | number | boolean | null | undefined | object;
export type Fields = Record<string, FieldValue>;

export interface SendOptions {
  files?: RequestFile[];
  /** multipart even without files (forms whose operation reads a multipart body) */
  multipart?: boolean;
  /** seconds; next-page loads and a few slow operations pass 300 */
  timeout?: number;
  /** the operation answers a plain JSON object without `re` (the version check) */
  bare?: boolean;
  /** an operation that takes a login is asked without it, as a visitor would ask */
  anonymous?: boolean;
}

/** The address of an operation under this page's service address. */
export function addressOf(key: OpKey): string {
  return engine.config.webURL + endpointPath(key);
}

/** The result code as a number (1 and "1" alike); NaN when absent. */
export function reCode(r: server_reply | undefined | null): number {
  if (!r) return NaN;
  return Number(r.re);
}

export function isOk(r: server_reply | undefined | null): boolean {
  return reCode(r) === 1;
}

/**
 * Form value of a field. Numbers go as decimal text; a list or record field (`give`, `choose`, ...)
 * goes as its JSON text, the same way for every request. null and undefined are left out.
 */
export function formValue(v: FieldValue): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The fields a screen sends for an operation, as its declaration gives them. */
export type FieldsFor<K extends OpKey> = OpInput<K>;

/** The fields may be left out when the operation has none that are required. */
type SendArgs<K extends OpKey> = {} extends FieldsFor<K>
  ? [fields?: FieldsFor<K>, opts?: SendOptions]
  : [fields: FieldsFor<K>, opts?: SendOptions];

/**
 * The action keys of requests to money operations (the service names them in `action_keyed`) that have
 * not had a reply yet, by operation and fields. A user's tap makes a key; sending the same operation with
 * the same fields again while no reply has come (the reply was lost, the user taps again) sends the same
 * key, so the service does the action once and answers the repeat with its first reply. Once a reply
 * has come, the next tap is a new action with a new key.
 */
const pendingKeys = new Map<string, string>();

function newActionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The action key of a request to a keyed operation and the slot it waits in; null for any other operation. */
function actionKeyOf(key: string, values: Record<string, string>): { slot: string; actionKey: string } | null {
  const keyed = String(engine.config.action_keyed ?? '').split(',');
  if (!keyed.includes(key)) return null;
  // the login token is left out: the same action stays the same action after a new login
  const { token: _t, [ACTION_KEY]: _k, ...rest } = values;
  const slot = key + ' ' + JSON.stringify(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  let actionKey = pendingKeys.get(slot);
  if (!actionKey) pendingKeys.set(slot, (actionKey = newActionKey()));
  return { slot, actionKey };
}

const listCache = new Map<string, ReadonlySet<string>>();

function listed(list: string | undefined, key: string): boolean {
  if (!list) return false;
  let set = listCache.get(list);
  if (!set) listCache.set(list, (set = new Set(list.split(','))));
  return set.has(key);
}

/**
 * The login rule of an operation, from its declaration as the client settings carry it (`login_required`,
 * `login_optional`). Settings without the lists (a service of an older build) count every operation as
 * taking a login, so the stored token still goes with every request.
 */
export function loginRule(key: string): Login {
  const c = engine.config;
  if (c.login_required === undefined && c.login_optional === undefined) return 'optional';
  if (listed(c.login_required, key)) return true;
  if (listed(c.login_optional, key)) return 'optional';
  return false;
}

/**
 * Sends a declared operation by key; resolves with the reply or the transport error, never throws.
 * The stored login token (empty when logged out) goes with every operation that needs or takes a login;
 * logged out, the service refuses one that needs it with re -1, and the screens behind the login gate
 * have opened the login screen before asking.
 */
export async function send<K extends OpKey>(key: K, ...args: SendArgs<K>): Promise<ReplyOf<K>> {
  const [fields = {}, opts = {}] = args as [Fields?, SendOptions?];
  const url = addressOf(key);
  const values: Record<string, string> = {};
  const login = loginRule(key);
  // the token goes first, where the screens used to put it
  if (login === true || (login === 'optional' && !opts.anonymous)) values.token = token();
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'token') continue;
    const s = formValue(v);
    if (s !== undefined) values[k] = s;
  }
  const once = actionKeyOf(key, values);
  if (once) values[ACTION_KEY] = once.actionKey;
  const res = await engine.request({ url, values, files: opts.files, multipart: opts.multipart, timeout: opts.timeout });
  if (!res.ok) return { error: res.error };
  const body = res.body;
  if (!body || typeof body !== 'object' || Array.isArray(body) || (!opts.bare && !('re' in (body as object)))) {
    return { error: { status: 200, code: 3, msg: 'reply is not a server reply' } };
  }
  // the service answered: the action is done with, the next tap is a new one
  if (once && pendingKeys.get(once.slot) === once.actionKey) pendingKeys.delete(once.slot);
  // the service's tests hold every reply to its declaration; the client reads it as declared
  const reply = body as server_reply;
  // the stored login answered as logged out: it ended on the service
  if (reCode(reply) === -1 && values.token && values.token === token()) loginEnded();
  return { reply } as ReplyOf<K>;
}

/** What a user reads when a request got no reply; the record itself goes to the console. */
export const NO_NETWORK = '网络连接失败，请检查网络后重试';

/** The sentence for a missing reply: the network, a time-out, or a reply the client cannot read. */
export function transportText(error: TransportError): string {
  console.warn('request failed', JSON.stringify(error));
  if (error.code === 1) return '网络请求超时，请稍后重试';
  if (error.status === 0 && error.code === 0) return NO_NETWORK;
  return '服务暂时不可用，请稍后重试';
}

/**
 * The alert most screens show for a missing reply. Answers the failure itself, so that a first load can
 * end with `return alertTransport(error)` and be counted as failed (useFirstLoad).
 */
export function alertTransport(error: TransportError): { reply?: undefined; error: TransportError } {
  void engine.alert({ msg: transportText(error) });
  return { error };
}

/** The bottom toast with the service's text, 2000 ms. */
export function toastInfo(r: server_reply | undefined, duration = 2000): void {
  const msg = r?.info;
  if (msg) engine.toast({ msg: String(msg), location: 'bottom', duration });
}

/** Wraps a value for sending (once, by the screen that takes it from the user). */
export function wrap(value: string | number): string {
  return wrapWith(engine.config, value);
}

/** Reads a wrapped reply value; absent gives ''. */
export function unwrap(value: unknown): string {
  return unwrapWith(engine.config, value);
}

/** The stored login token, or '' when logged out. */
export function token(): string {
  return engine.store.get('token') ?? '';
}

/** Reads a JSON value from the store; the fallback when absent or unreadable. */
export function storedJson<T>(key: StoreKey, fallback: T): T {
  const raw = engine.store.get(key);
  if (raw === null || raw === '') return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}
