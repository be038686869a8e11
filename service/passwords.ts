// Login and pay passwords, stored as salted scrypt hashes. Hashing runs on the thread pool: a request
// that hashes never holds up the others.
import crypto from 'node:crypto';

const SCRYPT_BYTES = 32;

function scrypt(plain: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(plain, salt, SCRYPT_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16).toString('hex');
  return `scrypt$${salt}$${(await scrypt(plain, salt)).toString('hex')}`;
}

/** The same hash, computed at once: for the demo data only, written before the service answers anyone. */
export function hashPasswordNow(plain: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  return `scrypt$${salt}$${crypto.scryptSync(plain, salt, SCRYPT_BYTES).toString('hex')}`;
}

export async function checkPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const got = await scrypt(plain, salt);
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}
