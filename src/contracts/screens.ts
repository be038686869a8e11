// The names by which screens reach each other: page paths, window and frame names, the functions a
// page registers for calls, app-wide events with their payloads, and the keys of the small store.
// The engine interface takes its names from here, so a misspelt name fails the type check.
import type { address_record } from './records';

/** Every page path the client opens: the built pages and the screens still to build. */
export const PAGE_PATHS = [
  // the shell
  'shell/root',
  'shell/plain',
  'shell/web',
  'five_frame/headerone',
  'five_frame/five_frame_header2',
  'five_frame/five_frame_header',
  'five_frame/headerFive',
  'five_frame/headerThree',
  'five_frame/headerTwo',
  'two_frame/two_frame_header',
  'two_frame/two_frame_header2',
  'two_frame/two_frame_header3',
  'four_frame/four_headers/four_notice_header',
  'four_frame/notice_detail',
  // accounts
  'five_frame/login',
  'five_frame/pay_password',
  'five_frame/pay_password3',
  'five_frame/pay_password4',
  'five_frame/pay_password5',
  'five_frame/pay_password7',
  'five_frame/pay_password8',
  'five_frame/pay_password9',
  'five_frame/register',
  'five_frame/forgotPassword',
  'five_frame/bindAccount',
  'five_frame/changePassword',
  'five_frame/changePassword_list',
  'five_frame/payPassword',
  'five_frame/payPassword_list',
  'five_frame/paymentCode',
  'five_frame/payChange',
  'five_frame/pay_password2',
  'five_frame/set',
  'five_frame/user_info_list',
  'five_frame/user_phone_list',
  'five_frame/user_phone_listone',
  'five_frame/yhfk_frm',
  'five_frame/personMsg',
  'five_frame/personMsg_list',
  'five_frame/nickname_list',
  // the "我的" tab, as far as the account screens need it
  'five_frame/index',
  // the mall
  'one_frame/one_index',
  'one_frame/home_zeng',
  'one_frame/commodity',
  'one_frame/exchange_list',
  'two_frame/shop_inner_2',
  'two_frame/search_duihuan',
  'one_frame/commodity_exchange',
  'one_frame/home_fenxiao',
  'one_frame/commodity_fx',
  'two_frame/product_list',
  'one_frame/commodity_convert',
  'one_frame/commodity_zp',
  'five_frame/theGifts',
  'one_frame/share',
  'one_frame/share2',
  'one_frame/one_frame_header',
  'one_frame/one_frame_header2',
  'one_frame/one_frame_header3',
  'one_frame/comment',
  'one_frame/hhtm_frm',
  'one_frame/today_new',
  'one_frame/fw_header',
  'one_frame/fw_detail',
  'one_frame/map_header',
  'one_frame/map_detail',
  // cart, checkout, orders, addresses
  'three_frame/index',
  'three_frame/carlist',
  'three_frame/order',
  'three_frame/order_confirm',
  'three_frame/user_url',
  'three_frame/pay_order',
  'three_frame/order_ok',
  'three_frame/order_ok_header',
  'five_frame/orderAll',
  'five_frame/order_evaluate',
  'five_frame/order_evaluate1',
  'five_frame/order_evaluate2',
  'five_frame/storeData',
  'five_frame/shoppingAdd',
  'five_frame/editorAdd',
  'five_frame/order_evaluate_detail',
  'five_frame/order_evaluate_detail_two',
  'five_frame/applyRefund',
  'five_frame/payReSales',
  'five_frame/cancalResult',
  'five_frame/refoundAbout',
  'five_frame/checkIng',
  'five_frame/checkLogistics',
  'one_frame/purchase',
  'one_frame/purchase_2',
  'one_frame/purchase_fx',
  'one_frame/purchaseTwo',
  'one_frame/purchaseTwo_2',
  'one_frame/purchaseTwo_fx',
  'three_frame/giftOrder',
  'three_frame/giftDetails',
  'three_frame/sendType',
  // the merchant centre
  'five_frame/shopCenter',
  'five_frame/storeTheData',
  'five_frame/storeName',
  'five_frame/openTime',
  'five_frame/user_phone_list0',
  'five_frame/user_phone',
  'five_frame/user_phone_listone0',
  'five_frame/storeAddData',
  'five_frame/editorAddstore',
  'five_frame/uploadCommodity',
  'five_frame/commodityControl',
  'five_frame/share_commodity',
  'five_frame/exchange_commodity',
  'five_frame/openTimeHeader',
  'five_frame/nicknameone',
  'five_frame/authentication',
  // the shop owner's desk: orders, refund review, funds, withdrawal, service charge
  'five_frame/storeOrderList',
  'five_frame/detailsOfTheRefund',
  'five_frame/storeReasonWhy',
  'five_frame/storeTheBalance',
  'five_frame/storeIntegral',
  'five_frame/convertibleCurrency',
  'five_frame/integralbenefits',
  'five_frame/exchangeEarnings',
  'five_frame/storeTheBalance_Record',
  'five_frame/storeTurnover',
  'five_frame/dhgz_frame',
  'five_frame/jsgz_frame',
  'five_frame/withdraw2',
  'five_frame/withdraw3',
  'five_frame/withdrawResults',
  'five_frame/shopServiceCharge',
  // the application, its map picker and the scene photos
  'five_frame/applyForbusiness',
  'five_frame/wait_applyForbusiness',
  'five_frame/chose_map_address',
  'five_frame/real',
  // pages of the desk's families that no screen opens
  'five_frame/storeWithdraw',
  'five_frame/shopExchangeWithdrawal',
  'five_frame/shopServiceCharge_Cost',
  'five_frame/rulesOfTheTip',
  'five_frame/currencyExchangeDetails',
  'five_frame/dhbWithdrawalrules',
  'five_frame/settlementHistory',
  'five_frame/storeAboutPrice',
  'five_frame/inHistory',
  // the personal centre: the wallet, top-up, withdrawal, bank cards (the mine tab is above)
  'five_frame/mypurse',
  'five_frame/priceAbout',
  'five_frame/mybrokerage',
  'five_frame/myEarnings',
  'five_frame/recharge',
  'five_frame/rechargeTab',
  'five_frame/rechargeSuccess',
  'five_frame/withdraw',
  'five_frame/storeWithdrawResults',
  'five_frame/bankCard',
  'five_frame/addCard',
  'five_frame/bd_Card',
  'five_frame/yz_Card',
  // social and messaging
  'four_frame/four_index',
  'four_frame/chat_list',
  'four_frame/kf_list',
  'four_frame/single_chat_header',
  'four_frame/kf_chat_header',
  'four_frame/group_chat_header',
  'four_frame/single_chat',
  // the social screens
  'four_frame/four_one_header',
  'four_frame/four_two_header',
  'four_frame/four_headers/four_two_header',
  'four_frame/four_four_header',
  'four_frame/four_five_header',
  'four_frame/mail_list',
  'four_frame/my_chat_group',
  'four_frame/phone_mail_list',
  'four_frame/search_new_friend',
  'four_frame/waiting_friend',
  'four_frame/verification_friend',
  'four_frame/unfriend_detail',
  'four_frame/friend_detail',
  'four_frame/friend_list',
  // posts: one user's, a post's detail and replies, publishing, the photo viewer and the searches
  'four_frame/friend_person_list',
  'four_frame/friend_person_list_detail',
  'four_frame/friend_comment_detail',
  'four_frame/graphic_sharing',
  'four_frame/shop_sharing',
  'four_frame/chose_address',
  'four_frame/chose_collection_shop',
  'four_frame/look_img_header',
  'four_frame/look_img_frm',
  'four_frame/search_one_header',
  'four_frame/search_two_header',
  // local services
  'two_frame/index',
  'two_frame/product_default',
  'two_frame/product1',
  'two_frame/product2',
  'two_frame/location',
  'two_frame/map',
  'two_frame/shop_inner',
  'two_frame/shop_list_detail',
  'two_frame/shop_list_detail2',
  'two_frame/search_shop',
  'two_frame/search_shop_result',
  'three_frame/xx_pay_order',
  // little shops, the distribution network, collections, footprints, sign-in and the forms
  'five_frame/otherXd_header',
  'five_frame/myshop',
  'five_frame/othershop',
  'five_frame/mybranch',
  'five_frame/mysubordinates',
  'five_frame/myBusinesscircle',
  'five_frame/applyForStore',
  'five_frame/mycollect',
  'five_frame/myfooter',
  'five_frame/businessCooperation',
  'five_frame/introduceBusiness',
  'five_frame/other_gn',
  'five_frame/punchcard',
  'five_frame/punchcard_frame2',
  'five_frame/punchcard_gz_frame',
  // groups, chat settings and system messages
  'four_frame/group_chat',
  'four_frame/four_thr_header',
  'four_frame/build_group_chat',
  'four_frame/chat_group_detail',
  'four_frame/change_group_name',
  'four_frame/chat_xt_msg',
  'four_frame/friend_detail_set',
] as const;

export type BuiltPagePath = (typeof PAGE_PATHS)[number];

/** A screen still to build: the title it shows meanwhile when its opener gives none. */
export interface ScreenToBuild {
  title: string;
  /** opened as a frame over its whole window: the "敬请期待" page shows a back button that closes it */
  sheet?: true;
}

/**
 * The screens that built code opens but that are not built yet. Each of them shows the "敬请期待" page;
 * a screen leaves this list when its page is built and registered.
 */
export const SCREENS_TO_BUILD = {
} as const satisfies Record<string, ScreenToBuild>;

export type PagePath = BuiltPagePath | keyof typeof SCREENS_TO_BUILD;

/** The last part of a page path: `five_frame/headerone` -> `headerone`. */
export type Leaf<P extends string> = P extends `${string}/${infer R}` ? Leaf<R> : P;

/**
 * How an opener names a page: a page path, a bare name in the opener's own folder, a path relative to
 * the opener's folder, or a web address (shown in the sandboxed web page).
 */
export type PageUrl =
  | PagePath
  | Leaf<PagePath>
  | `./${Leaf<PagePath>}`
  | `../${PagePath}`
  | WebAddress;

export type WebAddress = `http://${string}` | `https://${string}`;

/** A parameter value: pages read each as the text, number or record it stands for. */
export type ParamValue = unknown;

/** An id or a number as a parameter: text or a number. */
export type ParamId = string | number;

/** The parameters of a page that declares none: any, as the screens still give them. */
export type AnyParams = Record<string, any>;

/** The pay-password sheets: what the payment, withdrawal, settlement or receipt they confirm needs. */
interface PaySheetParams {
  type?: ParamValue;
  id?: ParamValue;
  zh_type?: ParamValue;
  tx_type?: ParamValue;
  js_type?: ParamValue;
  account?: ParamValue;
  amount?: ParamValue;
  bankId?: ParamValue;
  super?: ParamValue;
  text?: ParamValue;
}

/**
 * The window parameters each page takes, by page path; `?` marks what an opener may leave out. A page
 * that is not listed here takes any.
 */
export interface PageParams {
  'five_frame/payChange': { code?: ParamValue };
  'five_frame/payPassword_list': { list?: ParamValue };
  'five_frame/pay_password2': { code?: ParamValue; password?: ParamValue };
  'five_frame/pay_password': PaySheetParams;
  'five_frame/pay_password3': PaySheetParams;
  'five_frame/pay_password4': PaySheetParams;
  'five_frame/pay_password5': PaySheetParams;
  'five_frame/pay_password7': PaySheetParams;
  'five_frame/pay_password8': PaySheetParams;
  'five_frame/pay_password9': PaySheetParams;
  'five_frame/bd_Card': { bank_num?: ParamValue; data?: unknown; name?: ParamValue };
  'five_frame/yz_Card': { bank_num?: ParamValue; name?: ParamValue; phone?: ParamValue };
  'five_frame/myshop': { id?: ParamValue };
  'five_frame/othershop': { userId: ParamValue };
  'five_frame/rechargeSuccess': { amount?: ParamValue };
  'five_frame/storeWithdrawResults': { data?: unknown; zh_type?: ParamValue };
  'five_frame/editorAdd': { index?: ParamId; value?: unknown };
  'five_frame/storeData': { id?: ParamValue };
  'five_frame/applyRefund': { id: ParamValue };
  'five_frame/payReSales': { id: ParamValue };
  'five_frame/cancalResult': { o_id: ParamValue; type?: ParamValue };
  'five_frame/checkIng': { id: ParamValue };
  'five_frame/checkLogistics': { id: ParamValue };
  'five_frame/refoundAbout': { id: ParamValue };
  'one_frame/purchaseTwo': { data?: unknown; exchange_id?: ParamValue; give?: unknown; goodsId?: ParamId; id?: ParamId; shop_id?: ParamId; sku_id?: ParamValue };
  'one_frame/purchase': { area_type?: ParamValue; data?: unknown; exchangeId?: ParamId; exchangeName?: ParamValue; exchange_id?: ParamValue; id?: ParamId; type?: ParamValue };
  'five_frame/order_evaluate': { id: ParamValue };
  'five_frame/order_evaluate1': { id?: ParamValue };
  'five_frame/order_evaluate2': { id?: ParamValue };
  'five_frame/order_evaluate_detail': { id: ParamValue; info?: unknown };
  'five_frame/order_evaluate_detail_two': { id?: ParamValue; info?: unknown };
  'three_frame/giftDetails': { giveIds: ParamValue };
  'three_frame/sendType': { express_fee?: ParamValue };
  'five_frame/orderAll': { label?: ParamValue; type?: ParamValue };
  'three_frame/pay_order': { order_id: ParamValue; order_no?: ParamValue; under_type?: ParamValue };
  'three_frame/xx_pay_order': { super: ParamValue };
  'two_frame/location': { gps?: ParamValue };
  'two_frame/map': { address?: ParamValue; name?: ParamValue };
  'two_frame/product1': { city?: ParamValue; latitude?: ParamValue; longitude?: ParamValue; province?: ParamValue };
  'two_frame/product2': { city?: ParamValue; latitude?: ParamValue; longitude?: ParamValue; province?: ParamValue };
  'two_frame/search_shop': { searchType?: ParamValue; store_id?: ParamValue; name?: ParamValue };
  'two_frame/search_shop_result': { flag?: ParamValue; keywords?: ParamValue; store_id?: ParamValue; type?: ParamValue };
  'two_frame/shop_inner': { id: ParamValue; name?: ParamValue };
  'two_frame/shop_list_detail': { id: ParamValue; name?: ParamValue };
  'one_frame/commodity': { id: ParamValue; name?: ParamValue; userId?: ParamValue };
  'one_frame/commodity_exchange': { exchangeId: ParamValue; exchangeName?: ParamValue };
  'one_frame/exchange_list': { data?: unknown; goodsId: ParamId; keywords?: ParamValue; sku_id?: ParamValue };
  'two_frame/search_duihuan': { isLocal?: ParamId; name?: ParamValue };
  'two_frame/shop_inner_2': { a_id?: ParamId; exchange?: ParamId; id: ParamId };
  'one_frame/share': { goods_name?: ParamValue; goodsid: ParamValue };
  'one_frame/share2': { goodsid: ParamValue };
  'one_frame/comment': { data: unknown };
  'one_frame/map_detail': { address?: ParamValue; dp_jl?: ParamValue; dp_logo?: ParamValue; dp_name?: ParamValue; lat: ParamValue; lon?: ParamValue };
  'one_frame/commodity_convert': { id: ParamValue; name?: ParamValue };
  'five_frame/detailsOfTheRefund': { orderId: ParamValue };
  'five_frame/dhgz_frame': { url?: ParamValue };
  'five_frame/jsgz_frame': { url?: ParamValue };
  'five_frame/storeReasonWhy': { o_id: ParamValue; type?: ParamValue };
  'five_frame/withdraw2': { money?: ParamValue };
  'five_frame/withdraw3': { money?: ParamValue };
  'five_frame/withdrawResults': { data?: unknown; zh_type?: ParamValue };
  'five_frame/openTime': { msg?: ParamValue };
  'five_frame/storeName': { msg?: ParamValue };
  'five_frame/user_phone_list0': { name?: ParamValue };
  'four_frame/build_group_chat': { group_chat_id?: ParamValue };
  'four_frame/change_group_name': { group_chat_id: ParamValue; group_name?: ParamValue };
  'four_frame/chat_group_detail': { group_chat_id: ParamValue };
  'four_frame/single_chat': { group_chat_id?: ParamValue; target_head_img?: ParamValue; target_id?: ParamValue; target_name?: ParamValue };
  'four_frame/group_chat': { group_chat_id?: ParamValue; target_head_img?: ParamValue; target_id?: ParamValue; target_name?: ParamValue };
  'shell/plain': { msg?: ParamValue; name?: ParamValue; title?: ParamValue };
  'four_frame/notice_detail': { content?: ParamValue; extra?: unknown; title2?: ParamValue };
  'shell/web': { src?: ParamValue; url?: ParamValue };
  'four_frame/chose_address': { lat?: ParamValue; lon?: ParamValue };
  'four_frame/friend_comment_detail': { hf_pl_id: ParamValue };
  'four_frame/friend_detail': { friend_id?: ParamValue; target_id?: ParamValue };
  'four_frame/friend_detail_set': { friend_id?: ParamValue; target_id?: ParamValue };
  'four_frame/friend_list': { footerH?: ParamValue };
  'four_frame/friend_person_list': { target_id: ParamValue };
  'four_frame/friend_person_list_detail': { dynamic_id: ParamValue };
  'four_frame/look_img_frm': { img_index?: ParamValue; imgs_num?: ParamValue };
  'four_frame/look_img_header': { img_index?: ParamValue; imgs_arr?: unknown };
  'four_frame/verification_friend': { agree_id?: ParamValue; target_id: ParamValue };
}

/**
 * The header windows that host the page named by their `url`, with their own parameters; headerone
 * passes all its parameters on to that page.
 */
export interface HeaderParams {
  'five_frame/headerone': { msg?: ParamValue; type?: ParamValue; dh_success?: ParamValue };
  'five_frame/headerTwo': { msg?: ParamValue; id?: ParamValue };
  'five_frame/headerThree': { msg?: ParamValue; img?: ParamValue };
}

/** What a header window passes on to its content page: headerone all its parameters, the others their own. */
type PassedOn<H, C> = H extends 'five_frame/headerone' ? ParamsOf<C> : {};

/** The page paths whose last part is `L`. */
type PathOfLeaf<L> = { [P in PagePath]: Leaf<P> extends L ? P : never }[PagePath];

/** The page an opener's url names: a page path, its last part, `./` and `../` forms; a web address opens the web page. */
export type PageOf<U> = U extends PagePath
  ? U
  : U extends `../${infer P}`
    ? P extends PagePath ? P : never
    : U extends `./${infer L}`
      ? PathOfLeaf<L>
      : U extends WebAddress
        ? 'shell/web'
        : PathOfLeaf<U>;

type OwnParams<P> = P extends keyof PageParams ? PageParams[P] : AnyParams;

/** The parameters of the page a url names. */
export type ParamsOf<U> = OwnParams<PageOf<U>>;

/**
 * The parameters of a window or frame opened at `U`; a header window names its content page `C` in its
 * `url`. A page not known until run time takes any.
 */
export type OpenParams<U extends PageUrl, C extends PageUrl> = PageUrl extends U
  ? AnyParams
  : PageOf<U> extends keyof HeaderParams
    ? HeaderParams[PageOf<U>] & { url: C } & PassedOn<PageOf<U>, C>
    : ParamsOf<U>;

/** The names of windows: `root` is the main window; the others are named by their openers. */
export const WINDOW_NAMES = [
  'root',
  'Integralbenefits',
  'ShopServiceCharge',
  'addCard',
  'agreement_win',
  'applyRefund',
  'bind',
  'carlistHead',
  'checkLogistics',
  'checkIng',
  'comment',
  'commodity',
  'commodity_convert',
  'dealUrl',
  'person',
  'commodity_fx',
  'commodity_zp',
  'commodityControl',
  'convertibleCurrency',
  'editorAdd',
  'editorAddstore',
  'exchange',
  'exchange_commodity',
  'exchangeEarnings',
  'exchangeMoreList',
  'forgotPassword',
  'four_notice_header',
  'four_oneheader',
  'four_oneheaderone',
  'four_four_headerfour',
  'my_shop_win',
  'look_img_win',
  'person_dynamic_win',
  'four_thrheader',
  'four_two_header',
  'fw_header',
  'headerone',
  'hhtm_frm',
  'kf_list',
  'login',
  'map_header',
  'myEarnings',
  'mypurse',
  'mysubordinates',
  'openTime',
  'order',
  'orderAll',
  'order_evaluate',
  'order_evaluate_detail',
  'order_evaluate_detail_two',
  'other_gn',
  'otherXd_header',
  'page1',
  'payReSales',
  'paymentCode2',
  'real',
  'refoundAbout',
  'register',
  'search_duihuan',
  'search_one_header',
  'search_shop',
  'shappingAdd',
  'share_commodity',
  'shopCenter',
  'shop_inner',
  'single_chat_header_kf',
  'storeAddData',
  'storeIntegral',
  'storeName',
  'storeOrderList',
  'storeTheBalance',
  'storeTheData',
  'storeTurnover',
  'storeWithdrawResults',
  'theGiftsHeader',
  'today_new',
  'type',
  'uploadCommodity',
  'user_list',
  'user_phone_listone0',
  'user_url',
  'web',
  'withdrawResults',
  // the personal centre
  'vipMsg',
  'header_one_sqsj',
  // little shops, the distribution network, collections, footprints, sign-in and the forms
  'myshop',
  'mybranch',
  'myBusinesscircle',
  'applyForStore',
  'mycollect',
  'myfooter',
  'businessCooperation',
  'introduceBusiness',
  'url',
  // the shop owner's desk
  'withdraw2_header',
  'withdraw3_header',
] as const;

/** A window name: a declared one, a page path or its last part, or a group chat's numbered header. */
export type WinName = (typeof WINDOW_NAMES)[number] | PagePath | Leaf<PagePath> | `four_one_header${string}`;

/** The names of frames: the tabs and most content frames are named by their page path. */
export const FRAME_NAMES = [
  'carlist',
  'dpsjt',
  'exchange',
  'fenxiaoqu',
  'maizengqu',
  'myfooter',
  'notice_detail',
  'open_new_win',
  'pay_order',
  'pay_password',
  'pay_password3',
  'purchase',
  'purchase_2',
  'purchaseTwo',
  'purchaseTwo_2',
  'purchase_fx',
  'purchaseTwo_fx',
  'share',
  'shouhuo',
  'chat_list',
  'mail_list',
  'friend_list',
  // the shop owner's desk
  'mingxi',
  'dhgz_frm',
  'jsgz_frm',
  // the little shops and the sign-in
  'type',
  'otherShop',
  'punchcard_frame2',
  'punchcard_gz_frame',
  'pay_order2',
] as const;

/** A frame name: a declared one, a page path or its last part, or a number (the order lists by status). */
export type FrameName = (typeof FRAME_NAMES)[number] | PagePath | Leaf<PagePath> | `${number}`;

/** The functions a page registers for other screens to run, with their parameters. */
export interface Calls {
  // the main window
  open_ts_win: [key: unknown, type: unknown, url: unknown];
  get_new_app: [];
  add_tips_dot: [];
  remove_tips_dot: [];
  // the two zones of the home feed: the chosen category, none for all
  test: [category?: unknown];
  test1: [category?: unknown];
  // the goods page: a gift was chosen
  change_flag1: [];
  // the social window
  add_cover: [color?: string];
  remove_cover: [];
  add_hide: [];
  remove_hide: [];
  // the conversations and chats
  shuaxin: [];
  open_detail: [id: unknown];
  check_height: [];
  close_win: [];
  change_group_name: [name: unknown];
  // the group header and its frames
  chose_num: [n: unknown];
  build_group: [];
  save_group_name: [];
  // the social header windows and their frames
  open_diglog: [];
  close_cover: [];
  add_move: [n: unknown];
  graphic_sharing: [];
  shop_sharing: [];
  // the photo viewer's top bar: the picture shown, counted from 1
  changeIndex: [index: unknown];
  // the shop's scene photos
  change_img: [];
  save_imgs: [];
  /** the scene photos' save has ended: the header's button reads "修改" again */
  saved_imgs: [];
}

export type CallName = keyof Calls;


/** App-wide events with the payload each carries. */
export interface Events {
  /** the cart badge */
  cartNum: { num: number };
  /** the social window asks the main window for tab 1 (index 3) or tab 5 (index 4) */
  close_four: { close: boolean; index: number };
  /** the local-services page asks the main window for a tab */
  close_two: { close: boolean; index: number };
  /** an incoming instant message with the running count of its burst */
  new_msg_event: { dl_msg: unknown; ql_msg: unknown; msg_num: number };
  /** the chosen address; null when the shown one was deleted */
  changeAddress: { value: address_record | null };
  /** the chosen delivery type: 0 express, 1 self-pickup */
  sendType: { type: number };
  /** the wrapped pay password of the pay-password sheet */
  sendPW: { password: string };
  changeCarlistItem: Record<string, unknown>;
  /** a gift with its SKU, chosen in the SKU chooser */
  exchange_list: {
    exchangeList: unknown;
    exchangeListId: unknown;
    exchangeListSkuId: unknown;
    exchangeNames: unknown;
    flag: boolean;
    num: number;
  };
  /** a gift without SKU choices */
  exchangeFlag: { flag: boolean; exchangeOkId: unknown; exchangeOkSkyId: unknown; goodsExchangeInfo: unknown };
  search_keywords: { keywords: string };
  /** the money channel chosen in the chooser: 2 Alipay, 3 WeChat */
  fh_fshi: { num: number };
  chose_map: Record<string, unknown>;
  /** the reason chosen in the reason picker: its id and text (0 and '' for none) */
  sqtk: { id: number | string; reason: string };
  send_address: Record<string, unknown>;
  my_chose_shop_msg: Record<string, unknown>;
  /** the goods-management header's "编辑商品" / "取消编辑" */
  edit_shops: { name: string };
  delll: { msg: string };
  /** a little shop's owner, with the window and frame of the shop page that loaded it */
  Freeucenter_othersShop_header: { username?: unknown; head_img?: unknown; from?: { win: string; frame: string | null } };
  /** the engine's own events */
  keyback: Record<string, never>;
  offline: Record<string, unknown>;
  online: Record<string, unknown>;
  noticeTapped: Record<string, unknown>;
  launchIntent: Record<string, unknown>;
}

export type EventName = keyof Events;

/** The keys of the small key-value store. */
export const STORE_KEYS = [
  'token',
  'user_id',
  'user_name',
  'user_data',
  'rong-token',
  'ajpushId',
  'ajpush:rid',
  'dqck_index',
  'cartNum',
  'user_phone',
  'user_img',
  'province',
  'city',
  'my_vip_num',
  'dh_success',
  'fz_id',
  'fz_name',
  'is_fz',
  'give_data',
  'gwc_wfxd',
  'gwc_wfxd_id',
  'have_new_friend',
  'is_dhp',
  'latitude',
  'longitude',
  'address',
  'place_chosen',
  'moren_sp_num',
  'moren_sp_sx',
  'shop_id',
  'shop_true_id',
  'storeId',
  'this_shop_id',
  'xxzf',
  'yxsz',
  'yhk_type',
  // the fund kind of the shop's next withdrawal and settlement
  'dp_tx_type',
  'dp_js_type',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
