// Texts the engine itself shows.

/** The alert when the network is lost; also the text of a page that could not load. */
export const NETWORK_LOST = '当前网络已断开，app将无法正常使用，请及时检查网络！！！';

/** The toast of a first back-key press on the bare main window. */
export const EXIT_AGAIN = '再按一次退出程序';
