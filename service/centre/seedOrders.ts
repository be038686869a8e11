// Demo orders of the second demo buyer, one or two at each status, so that the badges of the "我的" tab
// have something to count.
import type { DB } from '../lib';

/** status and evaluate_type of each demo order */
const DEMO_ORDERS: [number, number][] = [
  [1, 0],
  [2, 0],
  [2, 0],
  [3, 0],
  [4, 0],
  [4, 1],
  [6, 0],
];

export const DEMO_ORDER_BUYER = 2;

export function seedOrders(db: DB, now: number): void {
  const g = db.prepare('SELECT id, store_id, goods_name, logo_pic, price FROM goods WHERE id = 30').get() as
    | { id: number; store_id: number; goods_name: string; logo_pic: string; price: number }
    | undefined;
  if (!g) return;
  const order = db.prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, evaluate_type, goods_count, goods_total,
    total, kind, consignee, telephone, province, city, district, address, pay_type, created_at, paid_at)
    VALUES (@no, @no, @user, @store, @status, @ev, 1, @price, @price, 1, '李小姐', '13800000002', '浙江省', '杭州市', '西湖区',
    '文三路 2 号', @pay_type, @at, @paid)`);
  const line = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_pic, type, price, oprice, nums, status)
    VALUES (?, ?, ?, ?, 1, ?, ?, 1, ?)`);
  DEMO_ORDERS.forEach(([status, ev], i) => {
    const at = now - (DEMO_ORDERS.length - i) * 3600_000;
    const id = Number(
      order.run({ no: `D${String(now).slice(-8)}${String(i).padStart(2, '0')}`, user: DEMO_ORDER_BUYER, store: g.store_id, status, ev, price: g.price, pay_type: status === 1 ? 0 : 4, at, paid: status === 1 ? 0 : at })
        .lastInsertRowid,
    );
    line.run(id, g.id, g.goods_name, g.logo_pic, g.price, g.price, ev);
  });
}
