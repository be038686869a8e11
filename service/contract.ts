// Declared operations on the service side: every request is parsed against its declaration before the
// action runs; an operation that needs a login gets its user from the token or answers re -1.
import { z } from 'zod';
import { operations, type OpBare, type OpData, type OpKey, type OpParsed, type Operations } from '../src/contracts/index';
import type { Field } from '../src/contracts/fields';
import { ACTION_KEY, ACTION_KEY_PATTERN, type Login, type Operation } from '../src/contracts/operation';
import { Refusal, type Ctx, type Refused, type Reply } from './envelope';
import { inTurn } from './turns';
import { unwrap } from './wrapped';
import { uploadSize } from './uploads';
import { userOfLoginToken, type LoginUser } from './logins';

type UserOf<L> = L extends true ? LoginUser : L extends 'optional' ? LoginUser | null : null;

/** What a declared action gets: the request, its parsed fields and its user. */
export interface OpCtx<K extends OpKey> extends Ctx {
  input: OpParsed<K>;
  user: UserOf<Operations[K]['login']>;
}

/** A reply whose `data` has the declared shape. */
export type OpReply<K extends OpKey> = OpBare<K> extends true ? OpData<K> | Refused : Reply & { data?: OpData<K> };

export interface Action<K extends OpKey = OpKey> {
  readonly operation: K;
  run(ctx: OpCtx<K>): OpReply<K> | Promise<OpReply<K>>;
}

/** Declares the action of an operation. */
export function action<K extends OpKey>(operation: K, run: (ctx: OpCtx<K>) => OpReply<K> | Promise<OpReply<K>>): Action<K> {
  return { operation, run };
}

export function isAction(h: unknown): h is Action {
  return typeof h === 'object' && h !== null && 'operation' in h && 'run' in h;
}

/** The refusal of a missing, ill-formed or out-of-range field. */
function refuse(name: string, f: Field, why: 'missing' | 'bad' | 'low' | 'high'): never {
  const t = f.refusals;
  if (why === 'missing') throw new Refusal(0, t.missing ?? t.message ?? `缺少参数${name}`);
  const text = why === 'low' ? t.low : why === 'high' ? t.high : undefined;
  throw new Refusal(0, text ?? t.message ?? `参数${name}格式错误`);
}

/** Why a value failed its schema: below or above its range when that is all that is wrong. */
function whyRefused(issues: readonly { code: string }[]): 'bad' | 'low' | 'high' {
  if (issues.length === 1 && issues[0].code === 'too_small') return 'low';
  if (issues.length === 1 && issues[0].code === 'too_big') return 'high';
  return 'bad';
}

/** Parses the form fields against a declaration; throws a refusal naming the first bad field. */
export function parseFields(op: Operation, ctx: Ctx): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(op.fields)) {
    let raw: string | undefined = ctx.fields[name];
    // a number, list or record sent empty counts as absent; text may be empty
    if (raw === '' && f.kind !== 'text') raw = undefined;
    if (raw === undefined) {
      if (!f.isOptional) refuse(name, f, 'missing');
      out[name] = f.fallback;
      continue;
    }
    if (f.wrapped) {
      // a value that does not unwrap carries nothing readable, nor does a required one that unwraps to
      // blanks: refused as a missing one
      const plain = unwrap(ctx.svc, raw);
      if (plain === null || (plain.trim() === '' && f.kind !== 'text' && !f.isOptional)) refuse(name, f, 'missing');
      raw = plain;
    }
    const r = f.schema.safeParse(raw);
    if (!r.success) refuse(name, f, whyRefused(r.error.issues));
    out[name] = r.data;
  }
  return out;
}

/** Checks the file parts against a declaration: known fields only, one each, of their kinds and sizes. */
export function checkFiles(op: Operation, ctx: Ctx): void {
  const decl = op.files ?? {};
  const seen = new Map<string, number>();
  for (const file of ctx.files) {
    const d = decl[file.field];
    if (!d) throw new Refusal(0, '不支持的文件');
    const n = (seen.get(file.field) ?? 0) + 1;
    if (n > (d.count ?? 1)) throw new Refusal(0, '图片重复');
    seen.set(file.field, n);
    const kind = file.type.split('/')[0].trim().toLowerCase();
    if (!(d.kinds as readonly string[]).includes(kind)) throw new Refusal(0, kind === 'image' || d.kinds.includes('image') ? '图片格式不支持' : '文件格式不支持');
    if (uploadSize(file) > d.maxBytes) throw new Refusal(0, '文件过大');
  }
  for (const [name, d] of Object.entries(decl)) if (!d.optional && !seen.has(name)) throw new Refusal(0, `缺少文件${name}`);
}

/** The user a declaration's login asks for; re -1 when it is required and the token names nobody. */
export function loginOf(login: Login, ctx: Ctx): LoginUser | null {
  if (login === false) return null;
  const u = userOfLoginToken(ctx.svc, ctx.fields.token);
  if (!u && login === true) throw new Refusal(-1, '请先登录');
  return u;
}

export const actionReplySchema = `
-- the first reply to each action key of a user and a keyed operation: a repeat of the key gets it again
CREATE TABLE IF NOT EXISTS action_replies (
  user_id INTEGER NOT NULL,
  operation TEXT NOT NULL,
  action_key TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, operation, action_key)
);
CREATE INDEX IF NOT EXISTS action_replies_age ON action_replies (created_at);
`;

/** How long a first reply is kept for its repeats. */
export const ACTION_REPLY_MS = 24 * 3600 * 1000;

function firstReply(ctx: Ctx, userId: number, operation: string, key: string): Reply | null {
  const row = ctx.db
    .prepare('SELECT reply FROM action_replies WHERE user_id = ? AND operation = ? AND action_key = ? AND created_at > ?')
    .get(userId, operation, key, ctx.svc.now() - ACTION_REPLY_MS) as { reply: string } | undefined;
  return row ? (JSON.parse(row.reply) as Reply) : null;
}

function keepReply(ctx: Ctx, userId: number, operation: string, key: string, reply: Reply): void {
  const now = ctx.svc.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM action_replies WHERE created_at <= ?').run(now - ACTION_REPLY_MS);
    ctx.db
      .prepare('INSERT OR REPLACE INTO action_replies (user_id, operation, action_key, reply, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, operation, key, JSON.stringify(reply), now);
  })();
}

/**
 * Runs a keyed operation for a user: one request of the user to the operation at a time; a request whose
 * action key has a first reply gets that reply and runs nothing. Refusals are first replies too; a fault
 * (anything but a refusal) is not kept, so a repeat runs again.
 */
async function runOnce(ctx: Ctx, operation: string, userId: number, run: () => Reply | Promise<Reply>): Promise<Reply> {
  const key = ctx.fields[ACTION_KEY] ?? '';
  if (key !== '' && !ACTION_KEY_PATTERN.test(key)) throw new Refusal(0, '参数action_key格式错误');
  return inTurn(ctx.svc, `${userId}:${operation}`, async () => {
    if (!key) return run();
    const first = firstReply(ctx, userId, operation, key);
    if (first) return first;
    let reply: Reply;
    try {
      reply = await run();
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      reply = { re: e.re, info: e.info, ...e.extra };
    }
    keepReply(ctx, userId, operation, key, reply);
    return reply;
  });
}

/** Runs a declared action: login, fields and files first, then the run (a keyed one once per action key). */
export function runAction(a: Action, ctx: Ctx): Reply | Promise<Reply> {
  const op = operations[a.operation] as Operation;
  const user = loginOf(op.login, ctx);
  const input = parseFields(op, ctx);
  checkFiles(op, ctx);
  // a bare reply goes out as it is, in place of the envelope
  const run = () => a.run({ ...ctx, input, user } as OpCtx<OpKey>) as Reply | Promise<Reply>;
  return op.keyed && user ? runOnce(ctx, a.operation, user.id, run) : run();
}

/** The `data` of an operation declared without any: none. */
const noData = z.undefined();

/** The envelope every declared operation answers in (all but the bare ones). */
const envelope = z.looseObject({ re: z.number(), info: z.string().optional(), sum_page: z.number().optional() });

function issuesText(prefix: string, error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((i) => `${[prefix, ...i.path.map(String)].filter(Boolean).join('.') || '(reply)'}: ${i.message}`)
    .join('; ');
}

/**
 * What is wrong with a reply against its operation's declaration, naming the operation and the path of
 * each bad field; null when it holds. Every reply is in the envelope; a success (`re` 1) carries `data` of
 * the declared schema and the fields declared beside it, and any other reply that carries `data` at all
 * carries it of that schema. A bare operation's reply is
 * of its schema as a whole, but for a refusal of its fields, which comes in the envelope. Keys no operation
 * declares are not judged.
 */
export function replyProblem(key: string, reply: unknown): string | null {
  const op = (operations as Record<string, Operation>)[key];
  if (!op) return null;
  // a bare operation's refusal of its fields still comes in the envelope
  if (op.bare && !(typeof reply === 'object' && reply !== null && 're' in reply)) {
    const whole = (op.data ?? noData).safeParse(reply);
    return whole.success ? null : `${key}: ${issuesText('', whole.error)}`;
  }
  const env = envelope.safeParse(reply);
  if (!env.success) return `${key}: ${issuesText('', env.error)}`;
  const body = (reply as Reply).data;
  if (env.data.re !== 1 && body === undefined) return null;
  const data = (op.data ?? noData).safeParse(body);
  if (!data.success) return `${key}: ${issuesText('data', data.error)}`;
  const top = env.data.re === 1 && op.top ? op.top.safeParse(reply) : null;
  return top && !top.success ? `${key}: ${issuesText('', top.error)}` : null;
}
