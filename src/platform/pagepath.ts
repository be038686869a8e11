// Page paths: the names by which windows and frames load their pages.

/** A web address (opened in the sandboxed web page, never as one of our pages). */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The folder of a page path: `five_frame/headerone` -> `five_frame`. */
export function folderOf(page: string): string {
  const i = page.lastIndexOf('/');
  return i < 0 ? '' : page.slice(0, i);
}

/**
 * Resolves the page an opener names. `base` is the opener's page path (or a host's folder page):
 * "./x" and "../a/x" are relative to its folder, a bare "x" stands in the same folder, "a/x" is a page
 * path as it is; ".html" and a leading "widget://html/" are dropped.
 */
export function resolvePage(base: string, url: string): string {
  let u = url.trim().replace(/^widget:\/\/(html\/)?/, '').replace(/\.html?(?=$|\?)/, '');
  u = u.replace(/\?.*$/, '');
  const relative = u.startsWith('./') || u.startsWith('../') || !u.includes('/');
  const parts = relative ? folderOf(base).split('/').filter(Boolean) : [];
  for (const seg of u.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}
