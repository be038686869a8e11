// The pay password as every money operation checks it: a wrapped six-digit field, checked against the
// user's stored hash, with a limit on wrong tries so that six digits cannot be guessed by trying.
import { Refusal, checkPassword, unwrap, type Ctx, type Service, type UserRow } from '../lib';

/** The text every pay-password refusal shows (the scan-to-pay sheet recognises it). */
export const WRONG_PAY_PASSWORD = '交易密码输入错误';

const MAX_TRIES = 5;
const LOCK_MS = 15 * 60 * 1000;

interface Tries {
  count: number;
  since: number;
}

function triesOf(svc: Service): Map<number, Tries> {
  return (svc.parts.payPasswordTries ??= new Map<number, Tries>());
}

/** Refuses unless the wrapped text holds the user's pay password. re 2 when the user has none set. */
export function checkPayPassword(ctx: Ctx, user: UserRow, wrapped: string): void {
  const hash = (ctx.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(user.id) as { h: string | null }).h;
  if (!hash) throw new Refusal(2, '您还未设置支付密码');
  const tries = triesOf(ctx.svc);
  const now = ctx.svc.now();
  const t = tries.get(user.id);
  if (t && now - t.since > LOCK_MS) tries.delete(user.id);
  const cur = tries.get(user.id);
  if (cur && cur.count >= MAX_TRIES) throw new Refusal(0, '支付密码错误次数过多，请15分钟后再试');
  const plain = unwrap(ctx.svc, wrapped);
  if (plain === null || !/^\d{6}$/.test(plain) || !checkPassword(plain, hash)) {
    if (cur) cur.count++;
    else tries.set(user.id, { count: 1, since: now });
    throw new Refusal(0, WRONG_PAY_PASSWORD);
  }
  tries.delete(user.id);
}

/** Whether the user has a pay password. */
export function hasPayPassword(ctx: Ctx, userId: number): boolean {
  const r = ctx.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(userId) as { h: string | null } | undefined;
  return !!r?.h;
}
