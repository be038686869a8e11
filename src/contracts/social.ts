// Friends, conversations and groups.
import { choice, file, int, text } from './fields';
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

/** a switch's state: 1 on, 0 off; absent leaves it as it is */
const flag = choice([0, 1]).info('参数格式错误').optional();

/** user ids or messaging ids with a hyphen before, between and after them */
const memberIds = text(2000).info('请选择成员').optional('');

/** A contact row: `user_id` is the messaging id, which also opens the private chat. */
export interface contact_row {
  user_id: string;
  username: string;
  head_img: string;
}

/** The full record of a user as the friend detail shows him. */
export interface friend_record extends chat_user {
  maker_no: string;
  address: string;
  message_top: number;
  message_disturb: number;
}

/** A group of the groups list: `img` holds the members' head pictures. */
export interface group_row {
  groupchat_id: string;
  name: string;
  img: string[];
}

/** A member of a group: `user_id` is the user's id. */
export interface group_member {
  user_id: number | string;
  username: string;
  head_img: string;
}

/** A group with its members, as the asker sees it: `initiate_type` 1 when he created it, his own pin and mute. */
export interface group_record {
  groupchat_id: string;
  name: string;
  initiate_type: number;
  message_top: number;
  message_disturb: number;
  list: group_member[];
}

/** One of the service's messages to the user. */
export interface system_message_record {
  title: string;
  addtime: string;
  describe: string;
}

/** A friend request as each side sees it: 0 waiting for the other side, 1 friends, 2 the other asks me. */
export interface new_friend_record {
  friend_log_id: number;
  user_id: string;
  username: string;
  head_img: string;
  type: 0 | 1 | 2;
}

/** What a forward carries of the post it forwards. */
export interface post_forward {
  forward_type: 1 | 2;
  forward_pic: string[];
  forward_goods_id: number;
  forward_logo_pic: string;
  forward_goods_name: string;
  forward_goods_title: string;
}

/** A post: 1 pictures and text, 2 a goods item, 3 a forward of another post. Counts may come as texts. */
export interface post_record {
  dynamic_id: number | string;
  user_id: number | string;
  username: string;
  head_img: string;
  addtime: string;
  content: string;
  type: number | string;
  pic: string[];
  goods_id: number | string;
  logo_pic: string;
  goods_name: string;
  goods_title: string;
  address: string;
  is_like: number | string;
  likecount: number | string;
  is_item: number | string;
  item_num: number | string;
  is_forward: number | string;
  forward_num: number | string;
  forward?: post_forward | null;
}

/** A comment on a post, with the viewer's like and the count of its replies. */
export interface comment_record {
  dynamic_item_id: number;
  head_img: string;
  username: string;
  addtime: string;
  content: string;
  is_like: number;
  likecount: number;
  item_num: number;
}

/** A reply to a comment. */
export interface reply_row {
  head_img: string;
  username: string;
  addtime: string;
  content: string;
}

/** Someone who liked or forwarded a post. */
export interface person_row {
  head_img: string;
  username: string;
}

/** The most pictures a post holds, and the longest texts. */
export const POST_PICTURES = 9;
export const POST_MAX = 2000;
export const COMMENT_MAX = 500;

const postId = int().info('动态不存在');
const commentId = int().info('评论不存在');
const page = int({ min: 1 }).optional(1);

export const social = {
  Community_chat: op<{ information: { count: number; addtime: string; title: string } }>()({ login: true }),
  Community_getUser: op<chat_user>()({ login: true, fields: { user_id: userId } }),
  Community_getUserDetails: op<
    chat_user & { maker_no: string; address: string; message_top: number; message_disturb: number }
  >()({ login: true, fields: { user_id: userId } }),
  Community_groupchatDetails: op<group_record>()({
    login: true,
    fields: { groupchat_id: int().info('群聊不存在').optional(0), keywords: text(1000).optional('') },
  }),
  Community_newFriendNum: op<{ count: number }>()({ login: true }),
  Community_addFriend: op()({ login: true, fields: { user_id: userId } }),
  Community_friendList: op<{ list: { userlist: contact_row[] }[] }>()({
    login: true,
    fields: { groupchat_id: text(20).optional('') },
  }),
  Community_groupchatList: op<{ list: group_row[] }>()({ login: true, fields: { keywords: text(100).optional('') } }),
  Community_searchFriend: op<{ user_id: string }>()({ login: true, fields: { content: text(64).optional('') } }),
  Community_newFriendList: op<{ list: new_friend_record[]; sum_page: number }>()({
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
  Community_addGroupchat: op<{ groupchat_id: string }>()({ login: true, keyed: true, fields: { user_ids: memberIds } }),
  /** type 1: a member adds friends of his; type 2: the creator removes members, or a member himself. */
  Community_setGroupchatUser: op()({
    login: true,
    fields: { user_ids: memberIds, groupchat_id: int().info('群聊不存在').optional(0), type: choice([1, 2]).info('不支持的操作') },
  }),
  Community_informationList: op<{ list: system_message_record[] }>()({ login: true }),
  Community_delInformation: op()({ login: true }),
  Community_delFriend: op()({ login: true, fields: { user_id: userId } }),
  Community_communityList: op<{ list: post_record[]; sum_page: number }>()({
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
  Community_personalDynamicList: op<{ username: string; user_id: number; im_id: string; list: post_record[]; sum_page: number }>()({
    login: true,
    fields: { user_id: userId, page: int({ min: 1 }).optional(1) },
  }),
  /** One post: `list` is the post itself. */
  Community_dynamicDetails: op<{ list: post_record }>()({ login: true, fields: { dynamic_id: postId } }),
  Community_likeList: op<{ list: person_row[]; sum_page: number }>()({ login: true, fields: { dynamic_id: postId, page } }),
  Community_replyList: op<{ list: comment_record[]; sum_page: number }>()({ login: true, fields: { dynamic_id: postId, page } }),
  Community_forwardList: op<{ list: person_row[]; sum_page: number }>()({ login: true, fields: { dynamic_id: postId, page } }),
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
  Community_replyDetails: op<{ list: comment_record }>()({ login: true, fields: { dynamic_item_id: commentId } }),
  /** A comment's replies: sort 1 oldest first, 2 newest first. */
  Community_moreReplyList: op<{ list: reply_row[]; sum_page: number }>()({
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
  Community_searchFriendList: op<{ list: contact_row[] }>()({ login: true, fields: { keywords: text(64).optional('') } }),
  /** The user's own QR code picture. */
  Freeucenter_myCode: op<{ qr_code: string }>()({ login: true }),
};
