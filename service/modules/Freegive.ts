// Gifts waiting to be claimed by their user.
import { ok, type ModuleDef } from '../lib';
import { action } from '../contract';

const schema = `
-- gifts a user may claim (status 0 waiting, 1 claimed)
CREATE TABLE IF NOT EXISTS gift_claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gift_claims_user ON gift_claims (user_id, status);
`;

const mod: ModuleDef = {
  schema,
  seed(db) {
    // the second demo buyer has two gifts waiting
    const g = db.prepare('INSERT INTO gift_claims (user_id, goods_id, num, status, created_at) VALUES (?, ?, ?, 0, ?)');
    g.run(2, 20, 1, Date.now());
    g.run(2, 26, 1, Date.now());
  },
  actions: {
    /** Whether the user has gifts waiting: `is_receive` 1 or 0. */
    isReceive: action('Freegive_isReceive', (ctx) => {
      const me = ctx.user;
      const waiting = ctx.db.prepare('SELECT 1 FROM gift_claims WHERE user_id = ? AND status = 0 LIMIT 1').get(me.id);
      return ok({ is_receive: waiting ? 1 : 0 });
    }),
  },
};

export default mod;
