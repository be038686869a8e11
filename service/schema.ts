// Core tables that many modules share. Each module keeps its own tables in its own file.
// Money columns hold integer cents.
import { tryLockSchema } from './tries';
import { actionReplySchema } from './contract';
import { loginsSchema } from './logins';
import { usersSchema } from './users';
import { ledgerSchema } from './centre/ledger';

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added here reaches
 * older data only through a migration. The goods indexes put the columns compared for equality
 * first and the sort column last. SQLite ends each index entry with the row id, so "sales DESC,
 * id" comes straight from the index without a sort. Inserting another column before the sort
 * column would break that for queries that do not fix its value.
 */
export const coreSchema = tryLockSchema + actionReplySchema + usersSchema + loginsSchema + `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,        -- 0 waiting for review, 1 approved, 2 refused
  mobile TEXT NOT NULL DEFAULT '',          -- service phone
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  kefu_id TEXT NOT NULL DEFAULT '',         -- messaging id of the customer service; '' for none
  open_time TEXT NOT NULL DEFAULT '',
  business_time TEXT NOT NULL DEFAULT '',    -- business hours as the owner typed them; '' shows open_time-close_time
  close_time TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  cate_id INTEGER NOT NULL DEFAULT 0,
  is_local INTEGER NOT NULL DEFAULT 1,      -- 1 a local shop, 2 a source (mall) store
  wallet INTEGER NOT NULL DEFAULT 0,
  service_charge INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  exchange INTEGER NOT NULL DEFAULT 0,
  fraction REAL NOT NULL DEFAULT 5,
  service_fraction REAL NOT NULL DEFAULT 5,
  logistics_fraction REAL NOT NULL DEFAULT 5,
  created_at INTEGER NOT NULL DEFAULT 0,
  -- the owner's desk (added to older data by the Freestore steps)
  outdoor_scene TEXT NOT NULL DEFAULT '[]',   -- scene photos: a JSON list of server paths
  charge_fee INTEGER NOT NULL DEFAULT 36500,  -- the yearly service charge, cents
  charge_start INTEGER NOT NULL DEFAULT 0,    -- the running service year: from, until (0: never paid)
  charge_end INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods_cates (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,     -- 0 for a first-level category
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  zone_type INTEGER NOT NULL DEFAULT 1,     -- 1 buy-and-gift zone, 2 distribution zone
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  cate_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  goods_title TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,          -- 1 ordinary, 2 points, 3 exchange coins
  area_type INTEGER NOT NULL DEFAULT 0,     -- with type 3: 1 buy-and-gift main goods, 0 exchange goods
  zone_type INTEGER NOT NULL DEFAULT 1,
  is_local INTEGER NOT NULL DEFAULT 2,      -- 1 sold by a local shop, 2 a source product
  price INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL DEFAULT 0,
  freight INTEGER NOT NULL DEFAULT 0,
  freight_id INTEGER NOT NULL DEFAULT 0,    -- the shop's freight kind chosen at upload (0 for none)
  weight TEXT NOT NULL DEFAULT '',          -- kilograms, as the owner typed it
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  logo_pic TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '[]',        -- JSON list of picture paths
  tv_url TEXT NOT NULL DEFAULT '',
  tv_pic TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '[]',         -- JSON list of {name, title: [..]}
  detail_html TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,        -- 1 on sale, 2 off sale, 0 waiting for review
  is_new INTEGER NOT NULL DEFAULT 0,
  is_special INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
-- the zone grids and the zone index: the on-sale source goods of one kind, in id order
CREATE INDEX IF NOT EXISTS goods_zone ON goods (type, status, is_local, area_type, zone_type);
-- the same goods best-selling first, and newest first
CREATE INDEX IF NOT EXISTS goods_sales ON goods (type, status, is_local, area_type, sales DESC);
CREATE INDEX IF NOT EXISTS goods_new ON goods (type, status, is_local, area_type, created_at DESC);
-- the distribution zone's strips (its goods are of any area type): best-selling first, and newest first
CREATE INDEX IF NOT EXISTS goods_fx_sales ON goods (type, status, is_local, zone_type, sales DESC);
CREATE INDEX IF NOT EXISTS goods_fx_new ON goods (type, status, is_local, zone_type, created_at DESC);
-- the goods of a store
CREATE INDEX IF NOT EXISTS goods_store ON goods (store_id, status);
-- a store's goods of one kind, best-selling first (the store gift zone's sections)
CREATE INDEX IF NOT EXISTS goods_store_sales ON goods (store_id, status, type, area_type, sales DESC);

-- attribute values of a goods item's SKU choices, grouped by name ("颜色", "尺码")
CREATE TABLE IF NOT EXISTS goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_key TEXT NOT NULL,                   -- "-" + attribute value ids joined by "-" + "-"
  sku_info TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, attr_key)
);

-- the gift rules of a buy-and-gift main goods item: which exchange goods may be chosen as its gifts,
-- and how many of each per unit of the main goods bought
CREATE TABLE IF NOT EXISTS goods_gifts (
  id INTEGER PRIMARY KEY,
  main_goods_id INTEGER NOT NULL REFERENCES goods(id),
  gift_goods_id INTEGER NOT NULL REFERENCES goods(id),
  per_unit INTEGER NOT NULL DEFAULT 1,
  UNIQUE (main_goods_id, gift_goods_id)
);
` + ledgerSchema;

/** Ordered changes to the core tables (see migrate.ts). */
export const coreMigrations: readonly string[] = [
  // logins became one record each, with an idle time and an age: the older tokens, which had neither, end
  'DROP TABLE IF EXISTS tokens; DROP TABLE IF EXISTS im_tokens;',
];

/** A row of `stores`; money columns in cents. */
export interface StoreRow {
  /**
   * TypeScript cannot check these fields against the SQL text above, so a changed column must be
   * changed here by hand.
   */
  id: number;
  /**
   * Not unique in the table, so the schema itself lets one user own several stores.
   */
  owner_id: number;
  name: string;
  logo: string;
  /**
   * The column defaults to 1, so a store that should wait for review must be inserted with 0
   * explicitly.
   */
  status: number;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  /**
   * A store saved without a position reads 0 and 0, not null, and 0, 0 is also a real point on the
   * map.
   */
  latitude: number;
  longitude: number;
  kefu_id: string;
  open_time: string;
  business_time: string;
  close_time: string;
  intro: string;
  cate_id: number;
  /**
   * Uses the same codes as the goods column of this name, but the defaults differ: 1 for a store,
   * 2 for a goods item.
   */
  is_local: number;
  wallet: number;
  service_charge: number;
  integral: number;
  exchange: number;
  fraction: number;
  service_fraction: number;
  logistics_fraction: number;
  created_at: number;
  /**
   * JSON text, not an array. The default '[]' lets it be parsed even when no photo was ever saved.
   */
  outdoor_scene: string;
  /**
   * The default of 36500 cents is 365.00 yuan a year.
   */
  charge_fee: number;
  charge_start: number;
  /**
   * Zero means no service year was ever paid for, so it is a marker and not a moment in time.
   */
  charge_end: number;
}

/** A row of `goods_cates`. */
export interface GoodsCateRow {
  id: number;
  /**
   * The column has no foreign key, since the 0 of a first-level category names no row.
   */
  parent_id: number;
  name: string;
  pic: string;
  zone_type: number;
  sort: number;
}

/** A row of `goods_skus`; the price in cents. */
export interface SkuRow {
  id: number;
  goods_id: number;
  /**
   * Values 12 and 15 give "-12-15-". The order counts: "-15-12-" is a different text, which the
   * unique constraint would accept as a second SKU.
   */
  attr_key: string;
  sku_info: string;
  /**
   * The column has no default, so every SKU must be inserted with its own price.
   */
  price: number;
  /**
   * Counted per choice. Nothing in the schema ties it to the stock of the goods row.
   */
  stock: number;
  pic: string;
}

/** A row of `goods`; prices in cents. */
export interface GoodsRow {
  id: number;
  store_id: number;
  cate_id: number;
  goods_name: string;
  goods_title: string;
  /**
   * Read together with area_type and zone_type: 3 with area 1 is a main goods item, 3 with area 0
   * an exchange goods item.
   */
  type: number;
  /**
   * Defaults to 0 on every kind of goods, so 0 alone does not mark exchange goods; the type must
   * be 3 as well.
   */
  area_type: number;
  zone_type: number;
  is_local: number;
  price: number;
  market_price: number;
  freight: number;
  freight_id: number;
  /**
   * Free text that may be empty, so it has to be parsed and checked before any arithmetic.
   */
  weight: string;
  stock: number;
  /**
   * The sort column of three indexes, so each change of this number also moves the row's entries
   * in them.
   */
  sales: number;
  logo_pic: string;
  /**
   * JSON text like label below; both default to an empty list.
   */
  banner: string;
  tv_url: string;
  tv_pic: string;
  label: string;
  detail_html: string;
  /**
   * The codes are not those of a store's status: 2 means off sale here but refused there.
   */
  status: number;
  /**
   * Neither this flag nor is_special is in an index. A strip walks its index in order and passes
   * over unflagged rows until it is full.
   */
  is_new: number;
  is_special: number;
  /**
   * Decides the newest-first strips; goods with equal times follow in id order.
   */
  created_at: number;
}
