import type { ModuleDef } from '../lib';
import QRCode from 'qrcode';
import { ok } from '../lib';
import { action } from '../contract';
import { addressActions, addressSchema } from '../checkout/address';
import { hasPayPassword } from '../checkout/paypass';
import { ledgerSchema } from '../centre/ledger';
import { seedWallet, vipPage, walletActions, walletSchema } from '../centre/wallet';
import { bankActions, bankSchema, seedBanks } from '../centre/bank';
import { seedOrders } from '../centre/seedOrders';

const mod: ModuleDef = {
  schema: addressSchema + ledgerSchema + walletSchema + bankSchema,
  seed: (db, svc) => {
    seedWallet(db, svc.now());
    seedBanks(db);
    seedOrders(db, svc.now());
  },
  routes: {
    /** The member-benefits page the user card's level badge opens. */
    'GET /vip': () => vipPage(),
  },
  actions: {
    // the user card, the wallet and its records, top-ups and withdrawals
    ...walletActions,
    // bank cards
    ...bankActions,
    // the shipping-address book: addressList, defaultAddress, changeAddress
    ...addressActions,
    /** Whether the user has a pay password: re 1 set, 3 none. */
    takepassword: action('Freeucenter_takepassword', (ctx) =>
      hasPayPassword(ctx, ctx.user.id) ? ok(undefined, '已设置支付密码') : { re: 3, info: '您还未设置支付密码' },
    ),
    /** The user's own QR code picture: the add-friend payload {user_id, username}. */
    myCode: action('Freeucenter_myCode', async (ctx) => {
      const me = ctx.user;
      const payload = JSON.stringify({ user_id: me.id, username: me.username });
      return ok({ qr_code: await QRCode.toDataURL(payload, { margin: 2, width: 240 }) });
    }),
  },
};

export default mod;
