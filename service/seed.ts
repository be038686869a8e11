// The demo data every module builds on: the demo users and the stores.
import { hashPassword, type DB } from './lib';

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

export function seedCore(db: DB): void {
  const now = Date.now();
  const user = db.prepare(`INSERT INTO users (id, mobile, username, password_hash, pay_password_hash, head_img, im_id,
    maker_no, balance, integral, exchange, created_at) VALUES (@id, @mobile, @username, @password_hash, @pay, @head_img,
    @im_id, @maker_no, @balance, @integral, @exchange, @now)`);
  for (const u of [DEMO.buyer1, DEMO.buyer2, DEMO.merchant]) {
    user.run({
      id: u.id,
      mobile: u.mobile,
      username: u.name,
      password_hash: hashPassword(u.password),
      pay: hashPassword(u.pay),
      head_img: `/img/avatar/${u.id}.png`,
      im_id: `u${u.id}`,
      maker_no: `M${String(100000 + u.id)}`,
      balance: 100000, // 1000.00
      integral: 50000,
      exchange: 20000,
      now,
    });
  }
  for (const o of DEMO.owners) {
    user.run({
      id: o.id, mobile: o.mobile, username: o.name, password_hash: null, pay: null, head_img: `/img/avatar/${o.id}.png`,
      im_id: `u${o.id}`, maker_no: `M${String(100000 + o.id)}`, balance: 0, integral: 0, exchange: 0, now,
    });
  }
  const store = db.prepare(`INSERT INTO stores (id, owner_id, name, logo, status, mobile, province, city, district, address,
    latitude, longitude, kefu_id, open_time, close_time, intro, is_local, created_at) VALUES (@id, @owner, @name, @logo, 1,
    @mobile, @province, @city, @district, @address, @lat, @lng, @kefu, '08:00', '22:00', @intro, @is_local, @now)`);
  store.run({ id: 1, owner: 4, name: '源头优选旗舰店', logo: '/img/store/1.png', mobile: '021-55550001', province: '上海市',
    city: '上海市', district: '黄浦区', address: '南京东路 100 号', lat: 31.2352, lng: 121.4846, kefu: 'u4',
    intro: '产地直供的源头好货', is_local: 2, now });
  store.run({ id: 2, owner: 5, name: '山野好物', logo: '/img/store/2.png', mobile: '0571-55550002', province: '浙江省',
    city: '杭州市', district: '西湖区', address: '文三路 20 号', lat: 30.2741, lng: 120.1551, kefu: '',
    intro: '山里来的土特产', is_local: 2, now });
  store.run({ id: 3, owner: 3, name: '鲜果小铺', logo: '/img/store/3.png', mobile: '021-55550003', province: '上海市',
    city: '上海市', district: '静安区', address: '延安中路 300 号', lat: 31.2243, lng: 121.4560, kefu: 'u3',
    intro: '每日新鲜水果', is_local: 1, now });
}
