// The shipping-address book: addresses per user, one of them the default.
import { areaList } from '@vant/area-data';
import { Refusal, ok, type DB, type Service } from '../envelope';
import { unwrap } from '../wrapped';
import { action, type OpCtx } from '../contract';
import { MOBILE } from '../../src/contracts/fields';

export const addressSchema = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  consignee TEXT NOT NULL,
  telephone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,                       -- ' ' when the region has no second level
  district TEXT NOT NULL,                   -- ' ' when the region has no third level
  place TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 2,    -- 1 the user's default address, 2 not
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id);
`;

export interface AddressRow {
  id: number;
  user_id: number;
  consignee: string;
  telephone: string;
  province: string;
  city: string;
  district: string;
  place: string;
  is_default: number;
}

/** An address as the screens read it (`address_record`). */
export function addressRecord(a: AddressRow) {
  return {
    a_id: a.id,
    consignee: a.consignee,
    telephone: a.telephone,
    province: a.province,
    city: a.city,
    district: a.district,
    place: a.place,
    default: a.is_default === 1 ? 1 : 2,
  };
}

/** One of the user's addresses, or undefined. */
export function ownAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

/** The user's default address, or undefined. */
export function defaultAddressOf(db: DB, userId: number): AddressRow | undefined {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default = 1 DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined;
}

const provinces = new Set(Object.values(areaList.province_list));
const cities = new Set(Object.values(areaList.city_list));
const counties = new Set(Object.values(areaList.county_list));

/** A region level as sent: a name of the region tree, or the single blank of a missing level. */
function level(v: string | undefined, names: Set<string>, allowBlank: boolean): string {
  const s = v ?? '';
  if (allowBlank && s === ' ') return ' ';
  const t = s.trim();
  if (!t || t.length > 30 || !names.has(t)) throw new Refusal(0, '请选择地区');
  return t;
}

/**
 * The three region levels as the profile and the address book keep them: names of the region tree, a
 * missing second or third level as one blank. Refuses with "请选择地区".
 */
export function regionLevels(province: string, city: string, district: string): { province: string; city: string; district: string } {
  const blank = (v: string) => (v.trim() === '' ? ' ' : v);
  return { province: level(province, provinces, false), city: level(blank(city), cities, true), district: level(blank(district), counties, true) };
}

function readForm(svc: Service, f: OpCtx<'Freeucenter_changeAddress'>['input']) {
  const consignee = f.consignee.trim();
  if (!consignee) throw new Refusal(0, '请输入收货人');
  if (consignee.length > 30) throw new Refusal(0, '收货人姓名过长');
  const telephone = unwrap(svc, f.telephone);
  if (!telephone) throw new Refusal(0, '请输入手机号码');
  if (!MOBILE.test(telephone)) throw new Refusal(0, '手机号错误');
  const province = level(f.province, provinces, false);
  const city = level(f.city, cities, true);
  const district = level(f.county, counties, true);
  const place = f.address.trim();
  if (place.length > 120) throw new Refusal(0, '详细地址过长');
  const isDefault = f.is_default === 1 ? 1 : 2;
  return { consignee, telephone, province, city, district, place, isDefault };
}

const MAX_ADDRESSES = 30;

export const addressActions = [
  /** Every address of the user, the default first. */
  action('Freeucenter_addressList', (ctx) => {
    const user = ctx.user;
    const rows = ctx.db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default = 1 DESC, id DESC')
      .all(user.id) as AddressRow[];
    return ok({ list: rows.map(addressRecord) });
  }),

  /** type 1 the default address; type 2 the address `a_id`. */
  action('Freeucenter_defaultAddress', (ctx) => {
    const user = ctx.user;
    const type = ctx.input.type;
    const row = type === 2 ? ownAddress(ctx.db, user.id, ctx.input.a_id) : defaultAddressOf(ctx.db, user.id);
    if (!row) throw new Refusal(0, type === 2 ? '地址不存在' : '暂无默认地址');
    return ok(addressRecord(row));
  }),

  /**
   * type 1 add, 2 edit `a_id`, 3 delete `a_id`. One default: saving a default clears the others. An edit stores
   * the form as sent: the detail address is required when adding only, so an edit may clear it.
   */
  action('Freeucenter_changeAddress', (ctx) => {
    const user = ctx.user;
    const type = ctx.input.type;
    const db = ctx.db;
    if (type === 3) {
      const row = ownAddress(db, user.id, ctx.input.a_id);
      if (!row) throw new Refusal(0, '地址不存在');
      db.transaction(() => {
        db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id);
        promoteDefault(db, user.id);
      })();
      return ok(undefined, '删除成功');
    }
    const f = readForm(ctx.svc, ctx.input);
    if (type === 1) {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n;
      if (count >= MAX_ADDRESSES) throw new Refusal(0, `最多保存${MAX_ADDRESSES}个收货地址`);
      if (!f.place) throw new Refusal(0, '请填写详细地址');
      const id = db.transaction(() => {
        if (f.isDefault === 1) db.prepare('UPDATE addresses SET is_default = 2 WHERE user_id = ?').run(user.id);
        const r = db
          .prepare(`INSERT INTO addresses (user_id, consignee, telephone, province, city, district, place, is_default, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(user.id, f.consignee, f.telephone, f.province, f.city, f.district, f.place, f.isDefault, ctx.svc.now());
        promoteDefault(db, user.id);
        return Number(r.lastInsertRowid);
      })();
      return ok({ a_id: id }, '添加成功');
    }
    const row = ownAddress(db, user.id, ctx.input.a_id);
    if (!row) throw new Refusal(0, '地址不存在');
    db.transaction(() => {
      if (f.isDefault === 1) db.prepare('UPDATE addresses SET is_default = 2 WHERE user_id = ?').run(user.id);
      db.prepare(`UPDATE addresses SET consignee = ?, telephone = ?, province = ?, city = ?, district = ?, place = ?,
        is_default = ? WHERE id = ?`).run(f.consignee, f.telephone, f.province, f.city, f.district, f.place, f.isDefault, row.id);
      promoteDefault(db, user.id);
    })();
    return ok({ a_id: row.id }, '修改成功');
  }),
];

/** Keeps one default while the user has addresses: the newest becomes it when none is. */
function promoteDefault(db: DB, userId: number): void {
  const has = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId);
  if (has) return;
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)').run(userId);
}
