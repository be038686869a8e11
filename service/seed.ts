// The demo data every module builds on: the demo users and the stores.
import { hashPasswordNow } from './passwords';
import type { DB } from './envelope';
import { seedLocalShops } from './modules/Freelocal';
import { OPENING, OPENING_AGO_MS, move } from './centre/ledger';

/**
 * The ids are fixed because later rows refer to them: the stores name owners 3, 4 and 5, and the
 * picture, im and maker numbers are built from them. The two passwords stand here in plain text
 * and reach the database only as hashes.
 */
export const DEMO = {
  buyer1: { id: 1, mobile: '13800000001', password: 'buyer123', pay: '123456', name: '买家小王' },
  buyer2: { id: 2, mobile: '13800000002', password: 'buyer123', pay: '123456', name: '买家小李' },
  merchant: { id: 3, mobile: '13800000003', password: 'shop1234', pay: '123456', name: '鲜果店主' },
  /** owners of the seed's other stores; nobody logs in with them */
  owners: [
    { id: 4, mobile: '13800000004', name: '源头优选' },
    { id: 5, mobile: '13800000005', name: '山野好物' },
  ],
} as const;

/**
 * Writes the users first, then what refers to them: opening records, the invitation and the
 * stores. createService runs it in one transaction with the rest of the seeding and marks it done,
 * so a failure leaves nothing half written and a later start skips it. The ids are fixed, so it is
 * meant for a database without these rows.
 */
export function seedCore(db: DB): void {
  // Read once, so that the users and the stores share one creation time.
  const now = Date.now();
  // Both user loops run this one statement. Its parameters are named, and better-sqlite3 throws
  // when a named one is missing, so each caller passes all of them, nulls included.
  const user = db.prepare(`INSERT INTO users (id, mobile, username, password_hash, pay_password_hash, head_img, im_id,
    maker_no, balance, integral, exchange, created_at) VALUES (@id, @mobile, @username, @password_hash, @pay, @head_img,
    @im_id, @maker_no, @balance, @integral, @exchange, @now)`);
  // Only the users that have passwords; the owners follow in a loop of their own.
  for (const u of [DEMO.buyer1, DEMO.buyer2, DEMO.merchant]) {
    // The accounts go in at 0 because the opening amounts are booked by the move calls below;
    // putting them here as well would give them twice. The hashes are bound directly, without
    // waiting, since the surrounding transaction is synchronous. For id 1 the derived values are
    // u1 and M100001.
    user.run({
      id: u.id,
      mobile: u.mobile,
      username: u.name,
      password_hash: hashPasswordNow(u.password),
      pay: hashPasswordNow(u.pay),
      head_img: `/img/avatar/${u.id}.svg`,
      im_id: `u${u.id}`,
      maker_no: `M${String(100000 + u.id)}`,
      balance: 0,
      integral: 0,
      exchange: 0,
      now,
    });
    // the opening figures, each with its opening record: 1000.00, 500 points, 200.00 exchange coins
    for (const [account, cents] of [['balance', 100000], ['integral', 50000], ['exchange', 20000]] as const) {
      // The user's row has to exist by now, as the movement names it by id. Amounts are in
      // hundredths for all three accounts: 50000 on integral is 500 points.
      move(db, { userId: u.id, account, cents, wayName: OPENING, at: now - OPENING_AGO_MS });
    }
  }
  // the second buyer came in by the first buyer's invitation
  db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(DEMO.buyer1.id, DEMO.buyer2.id);
  // Owners get no opening movements, so their three accounts stay at 0.
  for (const o of DEMO.owners) {
    // Null hashes, since DEMO gives these users no passwords. They still need rows, because stores
    // 1 and 2 name them as owners.
    user.run({
      id: o.id, mobile: o.mobile, username: o.name, password_hash: null, pay: null, head_img: `/img/avatar/${o.id}.svg`,
      im_id: `u${o.id}`, maker_no: `M${String(100000 + o.id)}`, balance: 0, integral: 0, exchange: 0, now,
    });
  }
  // Status 1 and the hours 08:00 to 22:00 are written into the SQL, so they are the same for each
  // store seeded here.
  const store = db.prepare(`INSERT INTO stores (id, owner_id, name, logo, status, mobile, province, city, district, address,
    latitude, longitude, kefu_id, open_time, close_time, intro, is_local, created_at) VALUES (@id, @owner, @name, @logo, 1,
    @mobile, @province, @city, @district, @address, @lat, @lng, @kefu, '08:00', '22:00', @intro, @is_local, @now)`);
  // The kefu value u4 is the im_id given to user 4 above; change the two together.
  store.run({ id: 1, owner: 4, name: '源头优选旗舰店', logo: '/img/store/1.svg', mobile: '021-55550001', province: '上海市',
    city: '上海市', district: '黄浦区', address: '南京东路 100 号', lat: 31.2352, lng: 121.4846, kefu: 'u4',
    intro: '产地直供的源头好货', is_local: 2, now });
  store.run({ id: 2, owner: 5, name: '山野好物', logo: '/img/store/2.svg', mobile: '0571-55550002', province: '浙江省',
    city: '杭州市', district: '西湖区', address: '文三路 20 号', lat: 30.2741, lng: 120.1551, kefu: '',
    intro: '山里来的土特产', is_local: 2, now });
  // Owned by the demo merchant, so this is the store to use when a test needs an owner who can log
  // in. Its is_local of 1 goes with the isLocal: 1 on each of its goods below.
  store.run({ id: 3, owner: 3, name: '鲜果小铺', logo: '/img/store/3.svg', mobile: '021-55550003', province: '上海市',
    city: '上海市', district: '静安区', address: '延安中路 300 号', lat: 31.2243, lng: 121.4560, kefu: 'u3',
    intro: '每日新鲜水果', is_local: 1, now });
}

// ---- the catalogue ----

interface SeedGoods {
  /**
   * Also decides the pictures, the creation time and, when freight is left out, the freight.
   */
  id: number;
  /**
   * Id of a store written by seedCore, which therefore has to run first.
   */
  store: number;
  /**
   * A second-level id of SEED_CATES, from the same zone as the goods.
   */
  cate: number;
  name: string;
  title: string;
  /**
   * 1 is ordinary goods, 2 points goods; 3 covers both main and exchange goods, which area tells
   * apart.
   */
  type: 1 | 2 | 3;
  /**
   * 1 for the buy-and-gift main goods, 0 for the others.
   */
  area: 0 | 1;
  zone: 1 | 2;
  price: number; // cents
  /**
   * Left out, it is stored equal to price.
   */
  market?: number;
  /**
   * 100 when left out. The stock of each variant is worked out from it too.
   */
  stock?: number;
  sales?: number;
  /**
   * In cents. An explicit 0 is kept; only a missing value gets the default worked out from the id.
   */
  freight?: number;
  isNew?: boolean;
  special?: boolean;
  /**
   * Stored as 2 when left out, the value the stores that are not local carry as well.
   */
  isLocal?: 1 | 2;
  video?: boolean;
  /**
   * Each group is a name with its values. The prices follow the order of the combinations, in
   * which the last group changes fastest; a missing price falls back to that of the goods.
   */
  skus?: { groups: [string, string[]][]; prices?: number[] };
}

/** Category tree: zone 1 buy-and-gift, zone 2 distribution; first level then second. */
export const SEED_CATES: { id: number; parent: number; name: string; zone: 1 | 2 }[] = [
  { id: 1, parent: 0, name: '食品生鲜', zone: 1 },
  { id: 2, parent: 0, name: '美妆个护', zone: 1 },
  { id: 3, parent: 0, name: '家居日用', zone: 1 },
  { id: 4, parent: 1, name: '新鲜水果', zone: 1 },
  { id: 5, parent: 1, name: '粮油米面', zone: 1 },
  { id: 6, parent: 1, name: '茶叶冲饮', zone: 1 },
  { id: 7, parent: 2, name: '洗护清洁', zone: 1 },
  { id: 8, parent: 2, name: '面部护理', zone: 1 },
  { id: 9, parent: 3, name: '厨房用品', zone: 1 },
  { id: 10, parent: 3, name: '收纳整理', zone: 1 },
  { id: 11, parent: 0, name: '农副特产', zone: 2 },
  { id: 12, parent: 0, name: '服饰鞋包', zone: 2 },
  { id: 13, parent: 11, name: '山货干货', zone: 2 },
  { id: 14, parent: 11, name: '蜂蜜滋补', zone: 2 },
  { id: 15, parent: 12, name: '袜子内衣', zone: 2 },
  { id: 16, parent: 12, name: '箱包配饰', zone: 2 },
];

/**
 * SEED_GIFTS refers to these ids: 1 to 12 are main goods and 20 to 27 exchange goods, so
 * renumbering here means renumbering there. Where variants have prices, the first equals the price
 * of the goods itself.
 */
export const SEED_GOODS: SeedGoods[] = [
  // buy-and-gift main goods: sold for money, with gifts the buyer chooses
  { id: 1, store: 1, cate: 4, name: '赣南脐橙', title: '果园现摘 5斤装', type: 3, area: 1, zone: 1, price: 1990, market: 2990, stock: 500, sales: 1203, freight: 0, special: true, video: true,
    skus: { groups: [['规格', ['5斤装', '10斤装']], ['果径', ['中果', '大果']]], prices: [1990, 2490, 3590, 4290] } },
  { id: 2, store: 1, cate: 5, name: '五常稻花香大米', title: '当季新米 10斤', type: 3, area: 1, zone: 1, price: 5990, market: 7990, stock: 300, sales: 856, isNew: true },
  { id: 3, store: 1, cate: 6, name: '武夷山大红袍', title: '岩茶 250g 礼盒', type: 3, area: 1, zone: 1, price: 12800, market: 16800, stock: 120, sales: 342, special: true },
  { id: 4, store: 2, cate: 5, name: '山茶油', title: '冷榨一级 1L', type: 3, area: 1, zone: 1, price: 8800, market: 9900, stock: 200, sales: 188, isNew: true,
    skus: { groups: [['容量', ['1L', '2L']]], prices: [8800, 16800] } },
  { id: 5, store: 2, cate: 7, name: '手工茶籽皂', title: '天然洁面 3块装', type: 3, area: 1, zone: 1, price: 3900, market: 4900, stock: 400, sales: 97 },
  { id: 6, store: 2, cate: 9, name: '竹制砧板', title: '整竹压制 加厚', type: 3, area: 1, zone: 1, price: 4590, market: 5990, stock: 150, sales: 66, isNew: true },
  { id: 7, store: 3, cate: 4, name: '阳光玫瑰葡萄', title: '晴王 2串装', type: 3, area: 1, zone: 1, price: 6990, market: 8990, stock: 80, sales: 421, special: true, isLocal: 1 },
  { id: 8, store: 3, cate: 4, name: '红心火龙果', title: '海南 5个装', type: 3, area: 1, zone: 1, price: 2990, market: 3590, stock: 90, sales: 260, isLocal: 1 },
  { id: 9, store: 1, cate: 8, name: '玫瑰纯露', title: '保湿补水 200ml', type: 3, area: 1, zone: 1, price: 5900, market: 7900, stock: 210, sales: 133 },
  { id: 10, store: 1, cate: 10, name: '棉麻收纳篮', title: '可折叠 三件套', type: 3, area: 1, zone: 1, price: 3580, market: 4580, stock: 260, sales: 58 },
  { id: 11, store: 2, cate: 6, name: '高山云雾绿茶', title: '明前 100g', type: 3, area: 1, zone: 1, price: 6800, market: 8800, stock: 100, sales: 77 },
  { id: 12, store: 1, cate: 5, name: '东北黑木耳', title: '秋耳 250g', type: 3, area: 1, zone: 1, price: 2890, market: 3990, stock: 330, sales: 512, isNew: true },
  // exchange goods: priced in exchange coins, the only goods that can be chosen as gifts
  { id: 20, store: 1, cate: 6, name: '花草茶试饮装', title: '6种口味', type: 3, area: 0, zone: 1, price: 990, stock: 999, sales: 2100 },
  { id: 21, store: 1, cate: 4, name: '时令鲜果盒', title: '约1斤', type: 3, area: 0, zone: 1, price: 1500, stock: 500, sales: 830,
    skus: { groups: [['口味', ['甜橙', '苹果', '梨']]], prices: [1500, 1500, 1800] } },
  { id: 22, store: 2, cate: 7, name: '竹纤维毛巾', title: '柔软吸水', type: 3, area: 0, zone: 1, price: 1200, stock: 800, sales: 640,
    skus: { groups: [['颜色', ['米白', '浅灰']]], prices: [1200, 1200] } },
  { id: 23, store: 2, cate: 9, name: '木质汤勺', title: '天然原木', type: 3, area: 0, zone: 1, price: 800, stock: 600, sales: 400 },
  { id: 24, store: 3, cate: 4, name: '草莓小礼盒', title: '9颗装', type: 3, area: 0, zone: 1, price: 1990, stock: 60, sales: 210, isLocal: 1 },
  { id: 25, store: 3, cate: 10, name: '帆布环保袋', title: '可折叠', type: 3, area: 0, zone: 1, price: 600, stock: 300, sales: 120, isLocal: 1 },
  { id: 26, store: 1, cate: 8, name: '护手霜', title: '30g 旅行装', type: 3, area: 0, zone: 1, price: 1000, stock: 700, sales: 990 },
  { id: 27, store: 2, cate: 5, name: '杂粮小包装', title: '7日装', type: 3, area: 0, zone: 1, price: 1300, stock: 400, sales: 310 },
  // ordinary goods of the distribution zone
  { id: 30, store: 2, cate: 13, name: '野生香菇干', title: '肉厚 500g', type: 1, area: 0, zone: 2, price: 4990, market: 6990, stock: 300, sales: 720, special: true },
  { id: 31, store: 2, cate: 14, name: '土蜂蜜', title: '农家自产 1kg', type: 1, area: 0, zone: 2, price: 6800, market: 8800, stock: 150, sales: 390, isNew: true },
  { id: 32, store: 1, cate: 13, name: '新疆红枣', title: '若羌灰枣 1kg', type: 1, area: 0, zone: 2, price: 3990, market: 4990, stock: 420, sales: 1020 },
  { id: 33, store: 1, cate: 15, name: '纯棉船袜', title: '5双装', type: 1, area: 0, zone: 2, price: 2990, market: 3990, stock: 1000, sales: 2300,
    skus: { groups: [['颜色', ['黑色', '白色', '混色']], ['尺码', ['男款', '女款']]] } },
  { id: 34, store: 2, cate: 16, name: '草编遮阳帽', title: '手工编织', type: 1, area: 0, zone: 2, price: 5900, market: 7900, stock: 90, sales: 45, isNew: true },
  { id: 35, store: 1, cate: 14, name: '枸杞原浆', title: '30ml x 10袋', type: 1, area: 0, zone: 2, price: 9900, market: 12800, stock: 200, sales: 160 },
  { id: 36, store: 3, cate: 13, name: '手剥笋干', title: '天目山 250g', type: 1, area: 0, zone: 2, price: 3600, market: 4500, stock: 120, sales: 88, isLocal: 1 },
  { id: 37, store: 2, cate: 16, name: '真丝小方巾', title: '多色可选', type: 1, area: 0, zone: 2, price: 7900, market: 9900, stock: 60, sales: 33 },
  // points goods
  { id: 40, store: 1, cate: 9, name: '陶瓷马克杯', title: '积分兑换', type: 2, area: 0, zone: 1, price: 500, stock: 100, sales: 12 },
];

/** Which exchange goods may be chosen as gifts of each main goods item, and how many per unit bought. */
export const SEED_GIFTS: [main: number, gift: number, perUnit: number][] = [
  [1, 20, 1], [1, 21, 1], [1, 22, 1], [1, 26, 1],
  [2, 20, 1], [2, 23, 1], [2, 27, 1],
  [3, 20, 2], [3, 26, 1],
  [4, 22, 1], [4, 23, 1], [4, 27, 1],
  [5, 22, 1], [5, 26, 1],
  [6, 23, 1], [6, 25, 1],
  [7, 24, 1], [7, 25, 1], [7, 21, 1],
  [8, 24, 1], [8, 25, 1],
  [9, 26, 1], [9, 22, 1],
  [10, 25, 1], [10, 23, 1],
  [11, 20, 1], [11, 27, 1],
  [12, 27, 1], [12, 23, 1],
];

/**
 * Only the name, title and picture differ between goods; the promise and the specification line
 * are fixed text.
 */
function detailHtml(g: SeedGoods): string {
  return `<h3>${g.name}</h3><p>${g.title}。产地直供，品质保证，7天无理由退换。</p>` +
    `<p><img src="/img/goods/${g.id}.svg" alt=""></p><p>规格参数：见商品标签。</p>`;
}

/**
 * Goes from what is referred to towards what refers to it: categories, goods with their attributes
 * and variants, gift pairs, then the local shops. It needs the stores of seedCore, and like
 * seedCore it runs once, under its own mark in the meta table.
 */
export function seedCatalogue(db: DB): void {
  const now = Date.now();
  const cate = db.prepare('INSERT INTO goods_cates (id, parent_id, name, pic, zone_type, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // The position in the list becomes the sort value, so reordering SEED_CATES reorders the
  // categories. Parents stand before their children there; parent 0 means first level.
  SEED_CATES.forEach((c, i) => cate.run(c.id, c.parent, c.name, `/img/cate/${c.id}.svg`, c.zone, i));
  const goods = db.prepare(`INSERT INTO goods (id, store_id, cate_id, goods_name, goods_title, type, area_type, zone_type,
    is_local, price, market_price, freight, stock, sales, logo_pic, banner, tv_url, tv_pic, label, detail_html, status,
    is_new, is_special, created_at) VALUES (@id, @store, @cate, @name, @title, @type, @area, @zone, @is_local, @price,
    @market, @freight, @stock, @sales, @logo, @banner, @tv_url, @tv_pic, @label, @detail, 1, @is_new, @special, @created)`);
  const attr = db.prepare('INSERT INTO goods_attrs (goods_id, group_name, name, sort) VALUES (?, ?, ?, ?)');
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, attr_key, sku_info, price, stock, pic) VALUES (?, ?, ?, ?, ?, ?)');
  for (const g of SEED_GOODS) {
    // The goods' own picture comes first and serves as the logo; two more fill the banner. The
    // remainder plus 1 keeps those numbers within 1 to 40: id 1 gives 1, 9 and 15, id 40 gives 40,
    // 8 and 14.
    const pics = [g.id, ((g.id + 7) % 40) + 1, ((g.id + 13) % 40) + 1].map((n) => `/img/goods/${n}.svg`);
    // Without a freight, ids divisible by 3 cost 800 cents and the others nothing: id 3 pays 8.00,
    // id 2 ships free. The creation time lies one hour back per id, so id 1 is the newest and no
    // two goods tie. Flags become 1 or 0 because better-sqlite3 does not bind booleans.
    goods.run({
      id: g.id, store: g.store, cate: g.cate, name: g.name, title: g.title, type: g.type, area: g.area, zone: g.zone,
      is_local: g.isLocal ?? 2, price: g.price, market: g.market ?? g.price, freight: g.freight ?? (g.id % 3 === 0 ? 800 : 0),
      stock: g.stock ?? 100, sales: g.sales ?? 0, logo: pics[0], banner: JSON.stringify(pics),
      tv_url: g.video ? '/img/video/sample.webm' : '', tv_pic: pics[0],
      label: JSON.stringify([{ name: '服务', title: ['正品保障', '极速发货', '7天无理由'] }, { name: '产地', title: [g.title] }]),
      detail: detailHtml(g), is_new: g.isNew ? 1 : 0, special: g.special ? 1 : 0, created: now - g.id * 3600_000,
    });
    // Goods without variants get no attribute or variant rows at all.
    if (g.skus) {
      // Each value is inserted first because the variant keys below are made of the new row ids.
      // The driver may give an id as a bigint, hence Number. The sort value starts again at 0 in
      // each group.
      const groups = g.skus.groups.map(([name, values]) =>
        values.map((v, i) => ({ id: Number(attr.run(g.id, name, v, i).lastInsertRowid), name: v })),
      );
      // every combination of one value per group
      let combos: { id: number; name: string }[][] = [[]];
      // Starts from one empty combination, as an empty list would stay empty. For the oranges, two
      // sizes by two diameters give 5斤装 中果, 5斤装 大果, 10斤装 中果, 10斤装 大果, matching the prices 1990,
      // 2490, 3590, 4290.
      for (const grp of groups) combos = combos.flatMap((c) => grp.map((v) => [...c, v]));
      combos.forEach((c, i) => {
        // Ids 1 and 3 give -1-3-, in group order. With a dash on both sides an id can be matched
        // whole: -1- does not occur in -11-.
        const key = '-' + c.map((v) => v.id).join('-') + '-';
        // Goods 33 lists no prices, so all six of its variants cost 2990.
        const price = g.skus!.prices?.[i] ?? g.price;
        // Each further variant has 7 fewer in stock, but at least 5, so that none is sold out from
        // the start. The oranges get 500, 493, 486 and 479.
        sku.run(g.id, key, c.map((v) => v.name).join(' '), price, Math.max(5, (g.stock ?? 100) - i * 7), `/img/goods/${g.id}.svg`);
      });
    }
  }
  const gift = db.prepare('INSERT INTO goods_gifts (main_goods_id, gift_goods_id, per_unit) VALUES (?, ?, ?)');
  // Runs after the goods loop, since both ids name goods. The entry 3, 20, 2 allows two of goods
  // 20 for each unit of goods 3.
  for (const [m, g, n] of SEED_GIFTS) gift.run(m, g, n);
  // the local shops of the seed city
  seedLocalShops(db);
}
