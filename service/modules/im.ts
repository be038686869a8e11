// The messaging channel: a WebSocket endpoint for connected devices, conversations and messages in
// SQLite, and an upload route for voice and picture messages. A device proves who it is with the
// connect token of its login (`chat_id`); every operation acts for that user only, while the login lives:
// when it ends, the connection is closed with IM_CLOSE.loggedOut.
import type { ModuleDef } from '../module';
import { onLoginsEnded } from '../logins';
import { IM_ERR, IM_SOCKET_PATH, IM_UPLOAD_PATH, IMAGE_MAX_BYTES, VOICE_MAX_BYTES, hubOf } from '../messaging/channel';
import { migrations, schema } from '../messaging/store';
import { onSocket } from '../messaging/socket';
import { json, uploadMessage } from '../messaging/upload';

const mod: ModuleDef = {
  schema,
  migrations,
  init(svc) {
    const hub = hubOf(svc);
    onLoginsEnded(svc, (ended) => hub.closeLogins(ended));
  },
  actions: [],
  sockets: { [IM_SOCKET_PATH]: onSocket },
  // the largest frame is a text message: TEXT_MAX characters are at most 6 kB as UTF-8, with its other fields
  // well below 16 kB; pictures and voice go over the upload route
  frameLimits: { [IM_SOCKET_PATH]: 16 * 1024 },
  uploads: {
    [`POST ${IM_UPLOAD_PATH}`]: {
      // one picture or one voice recording; each kind's own limit is checked when it is stored
      files: { file: { kinds: ['image', 'audio'], maxBytes: Math.max(IMAGE_MAX_BYTES, VOICE_MAX_BYTES), optional: true } },
      run(form, svc) {
        try {
          return json(200, uploadMessage(svc, form.fields, form.files));
        } catch (e) {
          svc.log(`im upload error: ${(e as Error).stack ?? e}`);
          return json(200, { code: IM_ERR.badRequest });
        }
      },
    },
  },
};

export default mod;
