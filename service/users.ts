// The users of the service: their table and its row.

export const usersSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  pay_password_hash TEXT,
  head_img TEXT NOT NULL DEFAULT '',
  im_id TEXT NOT NULL UNIQUE,              -- the user's id on the messaging channel (target ids)
  maker_no TEXT NOT NULL DEFAULT '',        -- invitation code
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  parent_id INTEGER,                        -- the user who referred this one
  balance INTEGER NOT NULL DEFAULT 0,
  commission INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  exchange INTEGER NOT NULL DEFAULT 0,      -- exchange coins, in cents
  qq_openid TEXT UNIQUE,
  wx_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL DEFAULT 0
);
`;

/** A row of `users`; money columns in cents. */
export interface UserRow {
  id: number;
  /**
   * Null without a number; SQLite lets a UNIQUE column hold many nulls, so several such users can
   * exist.
   */
  mobile: string | null;
  username: string;
  /**
   * Null until a password is set, as the column has no default; the pay password below works the
   * same way.
   */
  password_hash: string | null;
  pay_password_hash: string | null;
  head_img: string;
  /**
   * The one required column without a default: an insert has to supply it, and a duplicate fails.
   */
  im_id: string;
  maker_no: string;
  sex: number;
  birthday: string;
  province: string;
  city: string;
  area: string;
  /**
   * Null when nobody referred the user; no foreign key ties it to an existing row.
   */
  parent_id: number | null;
  balance: number;
  commission: number;
  integral: number;
  exchange: number;
  /**
   * Nullable and unique like the number, so one open id belongs to at most one user.
   */
  qq_openid: string | null;
  wx_openid: string | null;
  created_at: number;
}
