// The pay password as every money operation checks it: a wrapped six-digit field, checked against the
// user's stored hash, with a limit on wrong tries so that six digits cannot be guessed by trying.
import { Refusal, type Ctx } from '../envelope';
import type { UserRow } from '../users';
import { checkPassword } from '../passwords';
import { checkUnderLock, type TryLock } from '../tries';
import { unwrap } from '../wrapped';

/** The text every pay-password refusal shows (the scan-to-pay sheet recognises it). */
export const WRONG_PAY_PASSWORD = '交易密码输入错误';

const PAY_PASSWORD_LOCK: TryLock = { kind: 'pay_password', max: 5, ms: 15 * 60 * 1000, info: '支付密码错误次数过多，请15分钟后再试' };

/** Refuses unless the wrapped text holds the user's pay password. re 2 when the user has none set. */
export async function checkPayPassword(ctx: Ctx, user: UserRow, wrapped: string): Promise<void> {
  const hash = (ctx.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(user.id) as { h: string | null }).h;
  if (!hash) throw new Refusal(2, '您还未设置支付密码');
  const plain = unwrap(ctx.svc, wrapped);
  const right = await checkUnderLock(ctx.svc, PAY_PASSWORD_LOCK, String(user.id), async () =>
    plain !== null && /^\d{6}$/.test(plain) && checkPassword(plain, hash),
  );
  if (!right) throw new Refusal(0, WRONG_PAY_PASSWORD);
}

/** Whether the user has a pay password. */
export function hasPayPassword(ctx: Ctx, userId: number): boolean {
  const r = ctx.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?').get(userId) as { h: string | null } | undefined;
  return !!r?.h;
}
