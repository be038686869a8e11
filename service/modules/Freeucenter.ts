import type { ModuleDef } from '../lib';
import QRCode from 'qrcode';
import { ok, requireUser } from '../lib';

const mod: ModuleDef = {
  actions: {
    /** The user's own QR code picture: the add-friend payload {user_id, username}. */
    async myCode(ctx) {
      const me = requireUser(ctx);
      const payload = JSON.stringify({ user_id: me.id, username: me.username });
      return ok({ qr_code: await QRCode.toDataURL(payload, { margin: 2, width: 240 }) });
    },
  },
};

export default mod;
