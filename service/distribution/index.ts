// The distribution network and the personal lists: little shops, branches and fans, business circles,
// collections and footprints, daily sign-in, and the cooperation and referral forms.
import type { DB, Service } from '../envelope';
import type { ModuleDef } from '../module';
import { shopActions } from './shops';
import { circleActions } from './circles';
import { listActions } from './lists';
import { rulesPage, signActions } from './sign';
import { agreementPage, formActions } from './forms';
import { dayOf } from './days';

const schema = `
-- days a user signed in, in the service's time zone (one sign-in a day)
CREATE TABLE IF NOT EXISTS sign_days (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,                        -- YYYY-MM-DD
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
-- goods a user viewed: one per goods item and day
CREATE TABLE IF NOT EXISTS footprints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, day)
);
CREATE INDEX IF NOT EXISTS footprints_user ON footprints (user_id, day, created_at);
CREATE TABLE IF NOT EXISTS circles (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circles_owner ON circles (owner_id, id);
-- applications to own a circle; the card photos live in the private folder of the data folder
CREATE TABLE IF NOT EXISTS circle_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  card_no TEXT NOT NULL,
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  longevity TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,        -- 0 under review, 1 accepted, 2 refused
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cooperation_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  institutions TEXT NOT NULL,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS merchant_referrals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  scope TEXT NOT NULL,
  type INTEGER NOT NULL,                    -- 0 a source maker, 1 a local service
  created_at INTEGER NOT NULL
);
`;

/** Users referred by the demo buyers (nobody logs in with them); those with goods in a little shop count as branches. */
export const SEED_FANS = [
  { mobile: '13900000011', name: '小店达人', parent: 1, shop: [30, 32, 35] },
  { mobile: '13900000012', name: '', parent: 1, shop: [] },
  { mobile: '13900000013', name: '果园阿明', parent: 1, shop: [1] },
  { mobile: '13900000021', name: '邻家小妹', parent: 2, shop: [31, 33] },
] as const;

const DAY = 86400_000;

function seed(db: DB, svc: Service): void {
  // a data folder of an older build without the demo catalogue gets no demo rows
  if (!db.prepare('SELECT 1 FROM goods WHERE id = 1').get()) return;
  const now = svc.now();
  const shop = db.prepare('INSERT OR IGNORE INTO little_shop_goods (user_id, goods_id, created_at) VALUES (?, ?, ?)');
  // the first demo buyer's little shop (the second one's comes with the catalogue)
  [32, 35, 12, 9].forEach((g, i) => shop.run(1, g, now - i * 1000));
  const user = db.prepare(`INSERT INTO users (mobile, username, password_hash, head_img, im_id, maker_no, parent_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const f of SEED_FANS) {
    const id = Number(user.run(f.mobile, f.name, null, '/img/avatar/4.svg', `f${f.mobile}`, `F${f.mobile.slice(-4)}`, f.parent, now).lastInsertRowid);
    f.shop.forEach((g, i) => shop.run(id, g, now - i * 1000));
  }
  // circles of the first demo buyer; the second one owns none
  const circle = db.prepare('INSERT INTO circles (owner_id, name, logo, title, province, city, district, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  circle.run(1, '南京路商圈', '/img/store/1.svg', '老字号与新零售', '上海市', '上海市', '黄浦区', now - 40 * DAY);
  circle.run(1, '西湖文创商圈', '/img/store/2.svg', '手作与茶饮', '浙江省', '杭州市', '西湖区', now - 12 * DAY);
  // collections of every goods type
  const collect = db.prepare('INSERT OR IGNORE INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)');
  for (const u of [1, 2]) [2, 21, 31, 40, 5].forEach((g, i) => collect.run(u, g, now - (i + 1) * 60_000));
  // footprints over several days
  const foot = db.prepare('INSERT OR IGNORE INTO footprints (user_id, goods_id, day, created_at) VALUES (?, ?, ?, ?)');
  for (const u of [1, 2]) {
    for (const [daysAgo, goods] of [[1, [1, 30, 20]], [2, [2, 40]], [4, [31]]] as const) {
      const at = now - daysAgo * DAY;
      goods.forEach((g, i) => foot.run(u, g, dayOf(svc, at), at - i * 1000));
    }
  }
  // a few signed days of this month before today
  const sign = db.prepare('INSERT OR IGNORE INTO sign_days (user_id, day, created_at) VALUES (?, ?, ?)');
  const month = dayOf(svc, now).slice(0, 7);
  for (const daysAgo of [1, 2, 3]) {
    const at = now - daysAgo * DAY;
    if (dayOf(svc, at).startsWith(month)) sign.run(1, dayOf(svc, at), at);
  }
}

const mod: ModuleDef = {
  schema,
  seed,
  routes: {
    /** The first rules page of the sign-in overlay, on the web host. */
    'GET /Api/Api/rules/type/1': () => rulesPage(),
    'GET /sign-rules': () => rulesPage(),
    'GET /cooperation-agreement': () => agreementPage(),
  },
  actions: [...shopActions, ...circleActions, ...listActions, ...signActions, ...formActions],
};

export default mod;
