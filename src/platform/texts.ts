// Texts the engine itself shows.

/** The alert when the network is lost; also the text of a page that could not load. */
export const NETWORK_LOST = '当前网络已断开，app将无法正常使用，请及时检查网络！！！';
