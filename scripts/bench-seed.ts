// A large catalogue for the bench: the demo data plus generated users, stores, goods, gift rules and
// private messages, up to a total of `goods` goods and `messages` messages.
//   node --import tsx scripts/bench-seed.ts <data folder> [goods] [messages]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from '../service/envelope';
import { createService } from '../service/server';
import { SEED_CATES } from '../service/seed';

export const BENCH_SIZE = { goods: 10_000, messages: 100_000 };
/** The conversation whose history the bench reads: the two demo buyers. */
export const BENCH_CONVERSATION = { me: { id: 1, im_id: 'u1', username: '买家小王' }, target: 'u2', share: 0.01 };

const USERS = 200;
const STORES = 20;

/** A small seeded random source, so that every bench run reads the same data. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Adds generated rows to a database that holds the demo data, until it has the given totals. */
export function seedBench(db: DB, size = BENCH_SIZE): void {
  const rnd = random(12);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const now = Date.now();
  db.transaction(() => {
    const firstUser = (db.prepare('SELECT MAX(id) AS m FROM users').get() as { m: number }).m + 1;
    const user = db.prepare(`INSERT INTO users (id, username, head_img, im_id, maker_no, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < USERS; i++) {
      const id = firstUser + i;
      user.run(id, `用户${id}`, `/img/avatar/${(id % 5) + 1}.svg`, `u${id}`, `M${100000 + id}`, now);
    }
    const firstStore = (db.prepare('SELECT MAX(id) AS m FROM stores').get() as { m: number }).m + 1;
    const store = db.prepare(`INSERT INTO stores (id, owner_id, name, status, latitude, longitude, is_local, created_at)
      VALUES (?, ?, ?, 1, ?, ?, ?, ?)`);
    for (let i = 0; i < STORES; i++) {
      store.run(firstStore + i, firstUser + i, `源头店铺${i + 1}`, 30 + rnd() * 2, 120 + rnd() * 2, i % 5 === 4 ? 1 : 2, now);
    }
    const leaves = (zone: number) => SEED_CATES.filter((c) => c.zone === zone && c.parent !== 0).map((c) => c.id);
    const goods = db.prepare(`INSERT INTO goods (store_id, cate_id, goods_name, goods_title, type, area_type, zone_type,
      is_local, price, market_price, stock, sales, logo_pic, status, is_new, is_special, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 100, ?, ?, 1, ?, ?, ?)`);
    const words = ['有机', '手工', '山野', '精选', '农家', '鲜采', '古法', '原产'];
    const things = ['红茶', '蜂蜜', '大米', '毛巾', '木耳', '香皂', '果干', '收纳盒', '围巾', '核桃'];
    const mains: number[] = [];
    const gifts: number[] = [];
    for (let n = count('goods'); n < size.goods; n++) {
      const r = rnd();
      // 40% buy-and-gift main goods, 20% exchange goods, 30% distribution goods, 10% goods of local shops
      const [type, area, zone, local] = r < 0.4 ? [3, 1, 1, 2] : r < 0.6 ? [3, 0, 1, 2] : r < 0.9 ? [1, 0, 2, 2] : [3, rnd() < 0.5 ? 1 : 0, 1, 1];
      // a tenth of the source goods in the demo's first store, whose front and gift zone the bench reads
      const storeId = local === 1
        ? firstStore + 4 + 5 * Math.floor(rnd() * (STORES / 5))
        : rnd() < 0.1 ? 1 : firstStore + Math.floor(rnd() * STORES);
      const price = 100 * (5 + Math.floor(rnd() * 200));
      const name = `${pick(words)}${pick(things)}${n}`;
      const id = Number(
        goods.run(storeId, pick(leaves(zone)), name, `${pick(words)} ${n % 9 + 1}件装`, type, area, zone, local, price,
          Math.round(price * 1.3), Math.floor(rnd() * 5000), `/img/goods/${(n % 40) + 1}.svg`,
          rnd() < 0.25 ? 1 : 0, rnd() < 0.25 ? 1 : 0, now - Math.floor(rnd() * 90 * 86400_000)).lastInsertRowid,
      );
      if (type === 3 && area === 1) mains.push(id);
      if (type === 3 && area === 0 && local === 2) gifts.push(id);
    }
    const rule = db.prepare('INSERT OR IGNORE INTO goods_gifts (main_goods_id, gift_goods_id, per_unit) VALUES (?, ?, ?)');
    for (const m of mains) for (let k = 0; k < 8; k++) rule.run(m, pick(gifts), 1 + Math.floor(rnd() * 2));

    // private messages among all users; a share of them between the two demo buyers
    const ims = (db.prepare('SELECT id, im_id FROM users').all() as { id: number; im_id: string }[]);
    const msg = db.prepare(`INSERT INTO im_messages (type, sender_id, recipient, object_name, content, sent_time)
      VALUES ('PRIVATE', ?, ?, 'RC:TxtMsg', ?, ?)`);
    const total = size.messages - count('im_messages');
    for (let i = 0; i < total; i++) {
      let a = pick(ims);
      let b = pick(ims);
      if (rnd() < BENCH_CONVERSATION.share) [a, b] = rnd() < 0.5 ? [ims[0], ims[1]] : [ims[1], ims[0]];
      if (a.id === b.id) b = ims[(ims.indexOf(a) + 1) % ims.length];
      msg.run(a.id, b.im_id, JSON.stringify({ content: `消息${i}` }), now - (total - i) * 1000);
    }
  })();
}

/** `n` messages of the read conversation, in bursts of each side (the demo seed has none). */
export function seedConversation(db: DB, n = 40): void {
  const msg = db.prepare(`INSERT INTO im_messages (type, sender_id, recipient, object_name, content, sent_time)
    VALUES ('PRIVATE', ?, ?, 'RC:TxtMsg', ?, ?)`);
  const now = Date.now();
  for (let i = 0; i < n; i++) {
    const [from, to] = Math.floor(i / 3) % 2 ? [2, 'u1'] : [1, 'u2'];
    msg.run(from, to, JSON.stringify({ content: `你好 ${i}` }), now + i);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node --import tsx scripts/bench-seed.ts <data folder> [goods] [messages]');
    process.exit(1);
  }
  const svc = createService({ dataDir: path.resolve(dir), dbFile: path.join(path.resolve(dir), 'service.sqlite'), log: () => {} });
  seedBench(svc.db, { goods: Number(process.argv[3] ?? BENCH_SIZE.goods), messages: Number(process.argv[4] ?? BENCH_SIZE.messages) });
  await svc.close();
  console.log(`seeded ${dir}`);
}
