/*
 * Feeds small style sheets to extractFonts with a callback that records the decoded bytes and
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { extractFonts } from './font-files';

describe('extractFonts', () => {
  const b64 = Buffer.from('wOF2 font bytes').toString('base64');
  it.each([
    ['woff2 with a charset, unquoted', `@font-face{src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2"),url(//cdn/x.woff) format("woff")}`, 'woff2'],
    ['quoted ttf', `@font-face{src:url("data:font/ttf;base64,${b64}")}`, 'ttf'],
  ])('%s becomes a file address, the other sources kept', (_n, css, ext) => {
    const files: [string, string][] = [];
    const out = extractFonts(css, (bytes, e) => (files.push([bytes.toString(), e]), `font-1.${e}`));
    expect(files).toEqual([['wOF2 font bytes', ext]]);
    expect(out).toContain(`url(font-1.${ext})`);
    expect(out).not.toContain('base64');
    // With the new address cut from the output and the data address, quotes included, from the
    // input, the rest must match exactly.
    expect(out.replace(/url\(font-1\.\w+\)/, '')).toBe(css.replace(/url\(("?)data:[^)]*\1\)/, ''));
  });

  // The pattern matches only data:font/ addresses, so the callback's 'x' must not appear in place
  // of the image.
  it('leaves images and sheets without fonts alone', () => {
    const css = '.a{background:url(data:image/png;base64,iVBOR=)}.b{color:red}';
    expect(extractFonts(css, () => 'x')).toBe(css);
  });
});
