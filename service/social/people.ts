// The users of the social tab: naming a user by either of his ids, friendship, and the demo users.
import { hashPasswordNow } from '../passwords';
import type { DB } from '../envelope';
import type { UserRow } from '../users';

/** A user named by a plain user id ("2") or a messaging id ("u2"); null when unknown. */
export function userByAnyId(db: DB, id: string | undefined): UserRow | null {
  const s = String(id ?? '').trim();
  if (/^\d+$/.test(s)) return (db.prepare('SELECT * FROM users WHERE id = ?').get(Number(s)) as UserRow) ?? null;
  if (s) return (db.prepare('SELECT * FROM users WHERE im_id = ?').get(s) as UserRow) ?? null;
  return null;
}

/** Whether b is among a's friends. */
export function isFriend(db: DB, a: number, b: number): boolean {
  return !!db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(a, b);
}

/** The remark name a user gave another ('' for none, or when they are no friends). */
export function remarksFor(db: DB, userId: number, otherId: number): string {
  const f = db.prepare('SELECT remarks FROM friends WHERE user_id = ? AND friend_id = ?').get(userId, otherId) as { remarks: string } | undefined;
  return f?.remarks ?? '';
}

/** The known users of an id list "-12-u34-" (user ids or messaging ids), each once, in order. */
export function namedUsers(db: DB, ids: string): UserRow[] {
  const seen = new Set<number>();
  const out: UserRow[] = [];
  for (const part of ids.split('-')) {
    const u = part.trim() ? userByAnyId(db, part) : null;
    if (u && !seen.has(u.id)) {
      seen.add(u.id);
      out.push(u);
    }
  }
  return out;
}

/** Users of the social demo beyond the shop's: one without a name, one nobody's friend yet (he logs in). */
export const SOCIAL_DEMO = {
  nameless: { id: 31, mobile: '13800000031' },
  stranger: { id: 32, mobile: '13800000032', password: 'buyer123', name: '周小雪' },
} as const;

/** Seeds the demo users of the social tab. */
export function seedPeople(db: DB, now: number): void {
  const user = db.prepare(`INSERT OR IGNORE INTO users (id, mobile, username, password_hash, head_img, im_id, maker_no,
    province, city, created_at) VALUES (@id, @mobile, @username, @password_hash, @head_img, @im_id, @maker_no, @province, @city, @now)`);
  const { nameless, stranger } = SOCIAL_DEMO;
  user.run({ id: nameless.id, mobile: nameless.mobile, username: '', password_hash: null, head_img: '/img/avatar/4.svg',
    im_id: `u${nameless.id}`, maker_no: `M${100000 + nameless.id}`, province: '', city: '', now });
  user.run({ id: stranger.id, mobile: stranger.mobile, username: stranger.name, password_hash: hashPasswordNow(stranger.password),
    head_img: '/img/avatar/5.svg', im_id: `u${stranger.id}`, maker_no: `M${100000 + stranger.id}`, province: '浙江省',
    city: '杭州市', now });
}
