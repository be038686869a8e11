/*
 * Exercises loadSettings with an env object passed in by each case, so the real process
 * environment cannot sway the results.
 */
import { describe, expect, it } from 'vitest';
import { BadSetting, loadSettings } from './settings';

describe('whole-number settings from the environment', () => {
  it.each([
    [undefined, 300],
    ['', 300],
    [' 42 ', 42],
    ['0', 0],
  ])('SMS_TTL=%j reads %d', (v, want) => {
    expect(loadSettings({}, { SMS_TTL: v }).sms_ttl).toBe(want);
  });

  it.each(['abc', '1.5', '-3', '12s'])('SMS_TTL=%j stops the start naming the setting', (v) => {
    expect(() => loadSettings({}, { SMS_TTL: v })).toThrow(BadSetting);
    // The class check alone would pass whichever setting was blamed, so the message is matched
    // too.
    expect(() => loadSettings({}, { SMS_TTL: v })).toThrow(/SMS_TTL/);
  });

  it('reads the timeouts the same way, and a timeout given in place keeps the others', () => {
    const s = loadSettings({ timeouts: { imPing: 5 } }, { IDLE_TIMEOUT_MS: '7000' });
    // Timeouts merge key by key: idle comes from env, imPing from the override, headers from its
    // default.
    expect(s.timeouts).toMatchObject({ idle: 7000, imPing: 5, headers: 10_000 });
    expect(() => loadSettings({}, { IM_PING_MS: 'soon' })).toThrow(/IM_PING_MS/);
  });
});
