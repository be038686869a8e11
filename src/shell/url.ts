// The endpoint table: one key per back-end operation, each mapped to its address under webURL.
import { PATH_EXCEPTIONS, endpointPath, nameOfPath } from '../platform/endpoints';

/**
 * Passed on so that callers can take the path rule from the same module as the table; the import
 * above is still needed, because buildUrl calls the function itself.
 */
export { endpointPath };

/**
 * Action names are unique only within their module: `exchangeList` stands under Freegoods,
 * Freesource and Freelocal and gives three separate keys. An action added here reaches both
 * buildUrl and keyOfPath, since both work from the list derived below.
 */
const KEYS: Record<string, string[]> = {
  Freeuser: ['loginin', 'register', 'getMessage', 'verificationCode', 'verification', 'forgotPassword',
    'threeRartyLanding', 'threeRartyCheckCode', 'getUserProtocol', 'logout', 'giveGoods'],
  Freeucenter: ['userInfo', 'setUserInfo', 'addressList', 'changeAddress', 'myInfo', 'withdrawalsData',
    'balanceRecharge', 'takepassword', 'defaultAddress', 'changeMobile', 'balanceRecordList',
    'exchangeRecordList', 'integralRecordList', 'balanceWithdrawals', 'getBankName', 'addBank', 'bankList',
    'changBank', 'changePass', 'oldChangePass', 'myCode', 'myActiveCode', 'myVip', 'myshare', 'myShop',
    'myBranch', 'othersShop', 'myCollection', 'delCollection', 'sign', 'signData', 'balanceCommission',
    'balanceAgent', 'myFootprint', 'delFootprint', 'orderNum', 'junior', 'balanceCommissionOne', 'feedback'],
  Freegoods: ['chooseExchange', 'uploadimg', 'goodsList', 'getGoodsDetail', 'getGoodsSku', 'evaluate', 'addShop',
    'delShop', 'collectGoods', 'exchangeList', 'exchange', 'goodsShare', 'getExchange', 'shareGoods'],
  Freegoodscate: ['getCate', 'index'],
  Freegive: ['makeOrder', 'index', 'isReceive'],
  Freesource: ['index', 'exchangeList'],
  Freelocal: ['index', 'nearby_goods', 'getList', 'exchangeList'],
  Freesearch: ['store_index', 'goods_index', 'emptySearch', 'searchList'],
  Freestore: ['goodsList', 'index', 'addStore', 'region', 'storeinfo', 'purchaseStore', 'storeOrder',
    'logisticsCompanyList', 'consignment', 'info', 'setInfo', 'setGoods', 'goodsDetails', 'getGoodsSellProtocol',
    'delGoodsPic', 'getGoodsCateList', 'getGoodsFreightList', 'circle', 'myCircle', 'getStoreGoods',
    'settlementData', 'settlementDetails', 'settlement', 'settlementHistory', 'historyDetails', 'delHistory',
    'balance', 'record', 'withdrawals', 'withdrawalsHistory', 'withdrawalsHistoryDetails',
    'delWithdrawalsHistory', 'serviceCharge', 'serviceRecharge', 'refundStatus', 'refundDetail',
    // the take-off-sale of goods management; its path follows the common rule
    'goodsSale'],
  Freestorecate: ['getStoreCate', 'getall', 'index'],
  Freecart: ['joinCart', 'cartList', 'setCart', 'delCart', 'cartNumSave'],
  Freeorder: ['delOrder', 'exchange_goods', 'twoEvaluateOrder', 'evaluateOrder', 'index', 'makeOrder', 'myOrder',
    'remindShipment', 'viewLogistics', 'orderReasonList', 'cancelOrder', 'confirmOrder', 'getOrderDetail',
    'refundOrder', 'refundDetail', 'orderstatus', 'cartMakeOrder', 'orderDetails'],
  Freepay: ['toPay'],
  Freesuper: ['superPay'],
  Freecooperation: ['addCooperation', 'getData'],
  Community: ['communityList', 'dynamicDetails', 'likeList', 'forwardList', 'replyList', 'addDynamic',
    'informationList', 'chat', 'delInformation', 'friendList', 'addFriend', 'newFriendList', 'newFriendAgree',
    'getUserDetails', 'getUser', 'delFriend', 'personalDynamicList', 'collectionList', 'collectionDetails',
    'replyDynamic', 'forwardingDynamic', 'addLike', 'replyDetails', 'moreReplyList', 'searchFriend', 'editFriend',
    'searchFriendList', 'addGroupchat', 'groupchatList', 'groupchatDetails', 'setGroupchatUser', 'newFriendNum'],
  api: ['updateVersion'],
};

/**
 * Flattened once, when the module loads, in the order of KEYS: `Freecart` with `joinCart` gives
 * `Freecart_joinCart`. Actions may hold underscores themselves, as in `Freelocal_nearby_goods`,
 * while no module name does, so the module ends at the first underscore.
 */
export const ENDPOINT_KEYS: readonly string[] = Object.entries(KEYS).flatMap(([mod, actions]) =>
  actions.map((a) => `${mod}_${a}`),
);

/**
 * Keys are typed as plain strings, so the compiler accepts a misspelled one and the lookup gives
 * undefined at run time.
 */
export type UrlTable = Readonly<Record<string, string>>;

/** Builds the endpoint table for a base address (which ends in a slash): address = webURL + path. */
export function buildUrl(webURL: string): UrlTable {
  const table: Record<string, string> = {};
  // Plain joining: no slash is put between the two parts, so a base without its closing slash
  // would run into the path.
  for (const key of ENDPOINT_KEYS) table[key] = webURL + endpointPath(key);
  // The values are strings, so this shallow freeze fixes the whole table. Each call builds its
  // own, and tables for different bases do not affect each other.
  return Object.freeze(table);
}

/** Inverse of endpointPath, for the service: the key a request path names, or null. */
export function keyOfPath(path: string): string | null {
  const name = nameOfPath(path);
  // Must come before the `in` test, which would turn null into the property name "null".
  if (name === null) return null;
  // A path can have the right form and still name no known operation, hence this second check.
  // Keys of PATH_EXCEPTIONS pass even when KEYS does not list them; the others must match an entry
  // exactly, case included.
  return name in PATH_EXCEPTIONS || ENDPOINT_KEYS.includes(name) ? name : null;
}
