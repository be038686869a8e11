// The social module: friends, groups, posts and the conversation list's system messages, under one module word.
import type { ModuleDef } from '../module';
import { seedPeople } from './people';
import { friendActions, friendsSchema, seedFriends } from './friends';
import { groupActions, groupsSchema, seedGroups } from './groups';
import { postActions, postsSchema, seedPosts } from './posts';
import { conversationActions, conversationsSchema, seedConversations } from './conversations';

export { SOCIAL_DEMO } from './people';

/**
 * Joins the four social parts into one module: their table definitions become one schema text,
 * their actions one list, and the seed fills their tables from a single moment.
 */
const mod: ModuleDef = {
  schema: friendsSchema + groupsSchema + postsSchema + conversationsSchema,
  seed(db, svc) {
    const now = svc.now();
    // People go first, because group 13 and post 11 name user 31, who is inserted here.
    seedPeople(db, now);
    seedFriends(db, now);
    seedGroups(db, now);
    seedPosts(db, now);
    seedConversations(db, now);
  },
  actions: [...conversationActions, ...groupActions, ...friendActions, ...postActions],
};

export default mod;
