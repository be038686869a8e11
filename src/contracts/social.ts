// Friends, conversations and groups.
import { int, text } from './fields';
import { op } from './operation';

/** A user as a conversation row shows them: `user_id` is the messaging id. */
export interface chat_user {
  user_id: string;
  username: string;
  head_img: string;
  remarks: string;
}

/** a user's id or messaging id */
const userId = text(64).optional('');

export const social = {
  Community_chat: op<{ information: { count: number; addtime: string; title: string } }>()({ login: true }),
  Community_getUser: op<chat_user>()({ login: true, fields: { user_id: userId } }),
  Community_getUserDetails: op<
    chat_user & { maker_no: string; address: string; message_top: number; message_disturb: number }
  >()({ login: true, fields: { user_id: userId } }),
  Community_groupchatDetails: op<any>()({
    login: true,
    fields: { groupchat_id: int().info('群聊不存在').optional(0), keywords: text(1000).optional('') },
  }),
  Community_newFriendNum: op<{ count: number }>()({ login: true }),
  Community_addFriend: op()({ login: true, fields: { user_id: userId } }),
  /** The user's own QR code picture. */
  Freeucenter_myCode: op<{ qr_code: string }>()({ login: true }),
  /** Publishes a post; `type` 2 a goods post. */
  Community_addDynamic: op()({
    login: true,
    fields: { type: int().optional(1), goods_id: int().optional(0), content: text(2000).optional('') },
  }),
};
