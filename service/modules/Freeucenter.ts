import type { ModuleDef } from '../lib';
import QRCode from 'qrcode';
import { ok } from '../lib';
import { action } from '../contract';
import { addressActions, addressSchema } from '../checkout/address';
import { hasPayPassword } from '../checkout/paypass';

const mod: ModuleDef = {
  schema: addressSchema,
  actions: {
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
