import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

describe('start-up and tabs', () => {
  it('shows five tabs with tab 1 chosen and opens its frame', async () => {
    const d = await world.device();
    const root = await d.frame('root');
    const labels = await root.locator('.van-tabbar-item').allInnerTexts();
    expect(labels.map((s) => s.trim())).toEqual(['源头产品', '本地服务', '购物车', '社交', '我的']);
    await expect.poll(() => root.locator('.van-tabbar-item--active').innerText()).toContain('源头产品');
    await d.frame('root', 'one_frame/one_index');
    expect(await d.store('dqck_index')).toBe('1');
  });
});
