// Friends, conversations and groups.
import { z } from 'zod';
import { choice, file, int, text } from './fields';
import { op } from './operation';
import { numText, pageOf } from './records';

/** A user as a conversation row shows them: `user_id` is the messaging id. */
export const chatUser = z.object({ user_id: z.string(), username: z.string(), head_img: z.string(), remarks: z.string() });
export type chat_user = z.infer<typeof chatUser>;

/** a user's id or messaging id */
const userId = text(64).optional('');

/** a switch's state: 1 on, 0 off; absent leaves it as it is */
const flag = choice([0, 1]).info('参数格式错误').optional();

/** user ids or messaging ids with a hyphen before, between and after them */
const memberIds = text(2000).info('请选择成员').optional('');

/** A contact row: `user_id` is the messaging id, which also opens the private chat. */
export const contactRow = z.object({ user_id: z.string(), username: z.string(), head_img: z.string() });
export type contact_row = z.infer<typeof contactRow>;

/** The full record of a user as the friend detail shows him. */
export const friendRecord = chatUser.extend({
  maker_no: z.string(),
  address: z.string(),
  message_top: z.number(),
  message_disturb: z.number(),
});
export type friend_record = z.infer<typeof friendRecord>;

/** A group of the groups list: `img` holds the members' head pictures. */
export const groupRow = z.object({ groupchat_id: z.string(), name: z.string(), img: z.array(z.string()) });
export type group_row = z.infer<typeof groupRow>;

/** A member of a group: `user_id` is the user's id. */
export const groupMember = z.object({ user_id: numText, username: z.string(), head_img: z.string() });
export type group_member = z.infer<typeof groupMember>;

/** A group with its members, as the asker sees it: `initiate_type` 1 when he created it, his own pin and mute. */
export const groupRecord = z.object({
  groupchat_id: z.string(),
  name: z.string(),
  initiate_type: z.number(),
  message_top: z.number(),
  message_disturb: z.number(),
  list: z.array(groupMember),
});
export type group_record = z.infer<typeof groupRecord>;

/** One of the service's messages to the user. */
export const systemMessageRecord = z.object({ title: z.string(), addtime: z.string(), describe: z.string() });
export type system_message_record = z.infer<typeof systemMessageRecord>;

/** A friend request as each side sees it: 0 waiting for the other side, 1 friends, 2 the other asks me. */
export const newFriendRecord = z.object({
  friend_log_id: z.number(),
  user_id: z.string(),
  username: z.string(),
  head_img: z.string(),
  type: z.union([z.literal(0), z.literal(1), z.literal(2)]),
});
export type new_friend_record = z.infer<typeof newFriendRecord>;

/** What a forward carries of the post it forwards. */
export const postForward = z.object({
  forward_type: z.union([z.literal(1), z.literal(2)]),
  forward_pic: z.array(z.string()),
  forward_goods_id: z.number(),
  forward_logo_pic: z.string(),
  forward_goods_name: z.string(),
  forward_goods_title: z.string(),
});
export type post_forward = z.infer<typeof postForward>;

/** A post: 1 pictures and text, 2 a goods item, 3 a forward of another post. Counts may come as texts. */
export const postRecord = z.object({
  dynamic_id: numText,
  user_id: numText,
  username: z.string(),
  head_img: z.string(),
  addtime: z.string(),
  content: z.string(),
  type: numText,
  pic: z.array(z.string()),
  goods_id: numText,
  logo_pic: z.string(),
  goods_name: z.string(),
  goods_title: z.string(),
  address: z.string(),
  is_like: numText,
  likecount: numText,
  is_item: numText,
  item_num: numText,
  is_forward: numText,
  forward_num: numText,
  forward: postForward.nullable().optional(),
});
export type post_record = z.infer<typeof postRecord>;

/** A comment on a post, with the viewer's like and the count of its replies. */
export const commentRecord = z.object({
  dynamic_item_id: z.number(),
  head_img: z.string(),
  username: z.string(),
  addtime: z.string(),
  content: z.string(),
  is_like: z.number(),
  likecount: z.number(),
  item_num: z.number(),
});
export type comment_record = z.infer<typeof commentRecord>;

/** A reply to a comment. */
export const replyRow = z.object({ head_img: z.string(), username: z.string(), addtime: z.string(), content: z.string() });
export type reply_row = z.infer<typeof replyRow>;

/** Someone who liked or forwarded a post. */
export const personRow = z.object({ head_img: z.string(), username: z.string() });
export type person_row = z.infer<typeof personRow>;

/** The most pictures a post holds, and the longest texts. */
export const POST_PICTURES = 9;
export const POST_MAX = 2000;
export const COMMENT_MAX = 500;

const postId = int().info('动态不存在');
const commentId = int().info('评论不存在');
const page = int({ min: 1 }).optional(1);

export const social = {
  Community_chat: op(z.object({ information: z.object({ count: z.number(), addtime: z.string(), title: z.string() }) }))({ login: true }),
  Community_getUser: op(chatUser)({ login: true, fields: { user_id: userId } }),
  Community_getUserDetails: op(friendRecord)({ login: true, fields: { user_id: userId } }),
  Community_groupchatDetails: op(groupRecord)({
    login: true,
    fields: { groupchat_id: int().info('群聊不存在').optional(0), keywords: text(1000).optional('') },
  }),
  Community_newFriendNum: op(z.object({ count: z.number() }))({ login: true }),
  Community_addFriend: op()({ login: true, fields: { user_id: userId } }),
  Community_friendList: op(z.object({ list: z.array(z.object({ userlist: z.array(contactRow) })) }))({
    login: true,
    fields: { groupchat_id: text(20).optional('') },
  }),
  Community_groupchatList: op(z.object({ list: z.array(groupRow) }))({ login: true, fields: { keywords: text(100).optional('') } }),
  Community_searchFriend: op(z.object({ user_id: z.string() }))({ login: true, fields: { content: text(64).optional('') } }),
  Community_newFriendList: op(pageOf(newFriendRecord))({
    login: true,
    fields: { page: int({ min: 1 }).optional(1) },
  }),
  Community_newFriendAgree: op()({ login: true, fields: { friend_log_id: int().info('好友请求不存在') } }),
  /**
   * type 1: a friend's remark, or the user's pin and mute of the private chat with him; type 2: the user's
   * pin and mute of a group's chat, or the group's new name (`name`).
   */
  Community_editFriend: op()({
    login: true,
    fields: {
      type: choice([1, 2]).info('不支持的操作'),
      remarks: text(30).info('备注最多30个字').optional(''),
      user_id: userId,
      groupchat_id: int().info('群聊不存在').optional(0),
      name: text(30).info('群名称最多30个字').optional(''),
      message_top: flag,
      message_disturb: flag,
    },
  }),
  /** A new group of the user and the friends named in `user_ids` ("-u2-u3-"). */
  Community_addGroupchat: op(z.object({ groupchat_id: z.string() }))({ login: true, keyed: true, fields: { user_ids: memberIds } }),
  /** type 1: a member adds friends of his; type 2: the creator removes members, or a member himself. */
  Community_setGroupchatUser: op()({
    login: true,
    fields: { user_ids: memberIds, groupchat_id: int().info('群聊不存在').optional(0), type: choice([1, 2]).info('不支持的操作') },
  }),
  Community_informationList: op(z.object({ list: z.array(systemMessageRecord) }))({ login: true }),
  Community_delInformation: op()({ login: true }),
  Community_delFriend: op()({ login: true, fields: { user_id: userId } }),
  Community_communityList: op(pageOf(postRecord))({
    login: true,
    fields: { page: int({ min: 1 }).optional(1), keywords: text(100).optional('') },
  }),
  /** type 1: a post; type 2: a comment (`dynamic_item_id`); like_type 1 likes, 2 takes the like back */
  Community_addLike: op()({
    login: true,
    fields: {
      dynamic_id: int().info('动态不存在').optional(0),
      dynamic_item_id: int().info('评论不存在').optional(0),
      like_type: choice([1, 2]).info('参数like_type格式错误'),
      type: choice([1, 2]).info('不支持的操作'),
    },
  }),
  /** One user's posts; `pic` holds paths under the image host. */
  Community_personalDynamicList: op(pageOf(postRecord).extend({ username: z.string(), user_id: z.number(), im_id: z.string() }))({
    login: true,
    fields: { user_id: userId, page: int({ min: 1 }).optional(1) },
  }),
  /** One post: `list` is the post itself. */
  Community_dynamicDetails: op(z.object({ list: postRecord }))({ login: true, fields: { dynamic_id: postId } }),
  Community_likeList: op(pageOf(personRow))({ login: true, fields: { dynamic_id: postId, page } }),
  Community_replyList: op(pageOf(commentRecord))({ login: true, fields: { dynamic_id: postId, page } }),
  Community_forwardList: op(pageOf(personRow))({ login: true, fields: { dynamic_id: postId, page } }),
  /** type 1 comments on a post (`dynamic_id`), type 2 replies to a comment (`dynamic_item_id`); the text as typed */
  Community_replyDynamic: op()({
    login: true,
    keyed: true,
    fields: {
      dynamic_id: int().info('动态不存在').optional(0),
      dynamic_item_id: int().info('评论不存在').optional(0),
      content: text(COMMENT_MAX).info(`评论最多${COMMENT_MAX}个字`).optional(''),
      type: choice([1, 2]).info('不支持的操作'),
    },
  }),
  /** One comment: `list` is the comment itself. */
  Community_replyDetails: op(z.object({ list: commentRecord }))({ login: true, fields: { dynamic_item_id: commentId } }),
  /** A comment's replies: sort 1 oldest first, 2 newest first. */
  Community_moreReplyList: op(pageOf(replyRow))({
    login: true,
    fields: { dynamic_item_id: commentId, sort: choice([1, 2]).info('参数sort格式错误').optional(1), page },
  }),
  /** type 1 a pictures post (files pic0 ... pic8), type 2 a goods post (`goods_id`, 0 for none). */
  Community_addDynamic: op()({
    login: true,
    keyed: true,
    fields: {
      content: text(POST_MAX).info(`内容最多${POST_MAX}个字`).optional(''),
      type: choice([1, 2]).info('不支持的操作'),
      address: text(100).info('位置过长').optional(''),
      goods_id: int().info('商品不存在').optional(0),
    },
    files: Object.fromEntries(Array.from({ length: POST_PICTURES }, (_, i) => [`pic${i}`, file(['image'], 5 * 1024 * 1024, true)])),
  }),
  /** The caller's friends whose name holds the words. */
  Community_searchFriendList: op(z.object({ list: z.array(contactRow) }))({ login: true, fields: { keywords: text(64).optional('') } }),
  /** The user's own QR code picture. */
  Freeucenter_myCode: op(z.object({ qr_code: z.string() }))({ login: true }),
};
