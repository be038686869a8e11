// The address rule of the service's endpoints and the keys of the endpoint table that no operation
// declares yet. Every operation key lives at "/Api/Api/" + key, with a few exceptions; the table's keys
// are the declared operations (`ENDPOINT_KEYS` in ./index) and the keys below.

const PREFIX = '/Api/Api/';

/** Paths that differ from "/Api/Api/" + key. */
export const PATH_EXCEPTIONS: Readonly<Record<string, string>> = {
  Freegoods_getGoodsSku: '/Api/Api/Freegoods_getGoodSku',
};

export function endpointPath(key: string): string {
  return PATH_EXCEPTIONS[key] ?? PREFIX + key;
}

/** The key a request path names by the rule alone (an exception's path gives its key), or null. */
export function nameOfPath(path: string): string | null {
  const m = /^\/+Api\/Api\/([A-Za-z_]+)$/.exec(path);
  if (!m) return null;
  const name = m[1];
  for (const [key, p] of Object.entries(PATH_EXCEPTIONS)) if (p.endsWith('/' + name)) return key;
  return name;
}

/** Keys of the endpoint table that the service does not offer yet: each answers `该功能暂未开放`. */
export const NOT_BUILT_KEYS = [
  'Freeuser_verificationCode',
  'Freeucenter_exchangeRecordList', 'Freeucenter_integralRecordList', 'Freeucenter_myVip', 'Freeucenter_myshare',
  'Freeucenter_delCollection',
  'Freegoods_exchangeList', 'Freegoods_getExchange',
  'Freesource_exchangeList',
  'Freestore_region', 'Freestore_logisticsCompanyList', 'Freestore_consignment', 'Freestore_goodsDetails',
  'Freestore_delGoodsPic', 'Freestore_settlement', 'Freestore_settlementHistory', 'Freestore_historyDetails',
  'Freestore_delHistory', 'Freestore_withdrawalsHistory', 'Freestore_withdrawalsHistoryDetails',
  'Freestore_delWithdrawalsHistory',
  'Freeorder_delOrder', 'Freeorder_orderstatus',
  'Community_collectionList', 'Community_collectionDetails', 'Community_forwardingDynamic',
] as const;

export type NotBuiltKey = (typeof NOT_BUILT_KEYS)[number];
