// Friends, conversations and groups.
import { int, text } from './fields';
import { op } from './operation';

/** a user's id or messaging id */
const userId = text(64).optional('');

export const social = {
  Community_chat: op<any>()({ login: true }),
  Community_getUser: op<any>()({ login: true, fields: { user_id: userId } }),
  Community_getUserDetails: op<any>()({ login: true, fields: { user_id: userId } }),
  Community_groupchatDetails: op<any>()({
    login: true,
    fields: { groupchat_id: int().info('群聊不存在').optional(0), keywords: text(1000).optional('') },
  }),
  Community_newFriendNum: op<any>()({ login: true }),
  Community_addFriend: op()({ login: true, fields: { user_id: userId } }),
  /** The user's own QR code picture. */
  Freeucenter_myCode: op<{ qr_code: string }>()({ login: true }),
};
