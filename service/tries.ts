// Locks on guessed secrets: the wrong tries of a subject (a login number, a user's pay password) are
// counted, and past the limit the subject waits.
import { Refusal, type Service } from './envelope';
import { inTurn } from './turns';

export const tryLockSchema = `
-- wrong tries of a secret per subject (a login number, a user's pay password), kept across restarts
CREATE TABLE IF NOT EXISTS wrong_tries (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  count INTEGER NOT NULL,
  since INTEGER NOT NULL,                   -- the first wrong try of this round
  PRIMARY KEY (kind, subject)
);
`;

export interface TryLock {
  kind: string;
  /** tries within `ms` from the first wrong one; then the subject waits for the rest of `ms` */
  max: number;
  ms: number;
  /** the refusal while locked */
  info: string;
}

/**
 * Checks a secret under a lock: refuses while the subject is locked. The checks of one subject run one at
 * a time, so tries sent at the same moment cannot pass the limit; a try counts as wrong once its check has
 * failed (a try still being checked, or cut off by a crash, counts nothing); a right one clears the count.
 */
export function checkUnderLock(svc: Service, lock: TryLock, subject: string, check: () => Promise<boolean>): Promise<boolean> {
  return inTurn(svc, `try:${lock.kind}:${subject}`, async () => {
    const db = svc.db;
    const now = svc.now();
    db.prepare('DELETE FROM wrong_tries WHERE kind = ? AND subject = ? AND since <= ?').run(lock.kind, subject, now - lock.ms);
    const row = db.prepare('SELECT count FROM wrong_tries WHERE kind = ? AND subject = ?').get(lock.kind, subject) as { count: number } | undefined;
    if (row && row.count >= lock.max) throw new Refusal(0, lock.info);
    const right = await check();
    if (right) db.prepare('DELETE FROM wrong_tries WHERE kind = ? AND subject = ?').run(lock.kind, subject);
    else
      db.prepare(
        `INSERT INTO wrong_tries (kind, subject, count, since) VALUES (?, ?, 1, ?)
         ON CONFLICT (kind, subject) DO UPDATE SET count = count + 1`,
      ).run(lock.kind, subject, now);
    return right;
  });
}
