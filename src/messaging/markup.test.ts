import { describe, expect, it } from 'vitest';
import { plainText, replaceFaces, sharedGoodsText, tokenize } from './markup';

const face = (n: string) => `<img src="../../res/emotions/basic/${n}.png">`;

describe('message text tokens', () => {
  it.each([
    ['plain text', '你好', [{ kind: 'text', text: '你好' }]],
    ['a face in a line', `早${face('Expression_1')}安`, [
      { kind: 'text', text: '早' }, { kind: 'face', name: 'Expression_1' }, { kind: 'text', text: '安' }]],
    ['an emoji face', face('👍'), [{ kind: 'face', name: '👍' }]],
    ['a face with more attributes', '<img src="../../res/emotions/basic/Expression_5.png" style="width:20px" onerror="alert(1)">',
      [{ kind: 'face', name: 'Expression_5' }]],
    ['a picture outside the face set', face('Expression_106'), [{ kind: 'text', text: face('Expression_106') }]],
    ['a picture from elsewhere', '<img src="http://evil/x.png" onerror="alert(1)">',
      [{ kind: 'text', text: '<img src="http://evil/x.png" onerror="alert(1)">' }]],
    ['a path that climbs out', '<img src="../../res/emotions/basic/../../x.png">',
      [{ kind: 'text', text: '<img src="../../res/emotions/basic/../../x.png">' }]],
    ['a goods link as peers send it (an onclick naming the id)', '看<span style="color:blue" onclick="open_detail(12)">【苹果】</span>',
      [{ kind: 'text', text: '看' }, { kind: 'goods', id: 12, name: '苹果' }]],
    ['our goods link', '<span data-goods-id="7">【梨】</span>', [{ kind: 'goods', id: 7, name: '梨' }]],
    ['a link with a script in place of the id', '<span onclick="open_detail(alert(1))">【x】</span>',
      [{ kind: 'text', text: '<span onclick="open_detail(alert(1))">【x】</span>' }]],
    ['a script', '<script>alert(1)</script>', [{ kind: 'text', text: '<script>alert(1)</script>' }]],
    ['bold markup', '<b>粗</b>', [{ kind: 'text', text: '<b>粗</b>' }]],
    ['nothing', undefined, []],
  ])('%s', (_what, text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });

  it.each([
    ['a plain name', '红富士'],
    ['a name with markup', '<img src=x onerror="alert(1)">&amp;'],
    ['a name with quotes', `"红'富士"`],
  ])('builds the shared-goods text peers read, whose name comes back as text: %s', (_what, name) => {
    const t = sharedGoodsText(12, name);
    expect(t).toContain('<span style="color:blue" onclick="open_detail(12)">【');
    expect(t).not.toContain('<img');
    expect(tokenize(t)).toContainEqual({ kind: 'goods', id: 12, name });
    expect(plainText(t)).toBe(`【我分享，我推荐！】嘿，我正在看【${name}】,现在分享给你，赶快来一起看看吧~`);
  });

  it('puts a picture in place of the first occurrence of each picked face', () => {
    const pairs = { names: ['Expression_1', 'Expression_1'], texts: ['[微笑]', '[微笑]'] };
    expect(replaceFaces('[微笑]好[微笑][微笑]', pairs)).toBe(`${face('Expression_1')}好${face('Expression_1')}[微笑]`);
    // a face text typed by hand, with no pick, stays text
    expect(replaceFaces('[微笑]', { names: [], texts: [] })).toBe('[微笑]');
  });
});
