// Daily sign-in: one a day per user in the service's time zone, its points granted through the ledger.
import { escapeHtml } from '../texts';
import { fail, ok, type HttpAnswer, type Service } from '../envelope';
import { action } from '../contract';
import { move } from '../centre/ledger';
import { today } from './days';

/** The points one sign-in grants. */
export const SIGN_POINTS = 10;

const RULES = [
  `每日签到可获得${SIGN_POINTS}积分，每天限签到一次。`,
  '签到以服务时间的自然日为准，当日未签到不可补签。',
  '积分可在积分商城兑换商品，具体以活动规则为准。',
];

/** The rules page: text only, nothing in it runs. */
export function rulesPage(): HttpAnswer {
  return {
    type: 'text/html; charset=utf-8',
    body:
      '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>签到规则</title><style>body{margin:0;padding:10px 14px;font:14px/1.8 sans-serif;color:#333}</style></head><body>' +
      RULES.map((r, i) => `<p>${i + 1}. ${escapeHtml(r)}</p>`).join('') +
      '</body></html>',
    headers: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'", 'cache-control': 'no-cache' },
  };
}

/** The address of the rules page on the web host. */
function rulesUrl(svc: Service, origin: string): string {
  return `${svc.settings.web_host || origin}/sign-rules`;
}

export const signActions = [
  /** The signed days of this month, the points a sign-in grants and the rules page. */
  action('Freeucenter_signData', (ctx) => {
    const month = today(ctx.svc).slice(0, 7);
    const days = ctx.db
      .prepare("SELECT day FROM sign_days WHERE user_id = ? AND day LIKE ? || '-%' ORDER BY day")
      .all(ctx.user.id, month) as { day: string }[];
    return ok({ list: days.map((d) => ({ time: d.day })), integral: SIGN_POINTS, rules: rulesUrl(ctx.svc, ctx.origin) });
  }),

  action('Freeucenter_sign', (ctx) => {
    const day = today(ctx.svc);
    const me = ctx.user.id;
    const done = ctx.db.transaction(() => {
      const r = ctx.db.prepare('INSERT OR IGNORE INTO sign_days (user_id, day, created_at) VALUES (?, ?, ?)').run(me, day, ctx.svc.now());
      if (!r.changes) return false;
      move(ctx.db, { userId: me, account: 'integral', cents: SIGN_POINTS * 100, wayName: '每日签到', ref: `sign:${me}:${day}`, at: ctx.svc.now() });
      return true;
    })();
    if (!done) return fail('今天已经签到过了，明天再来吧');
    return ok({ integral: SIGN_POINTS }, `签到成功，获得${SIGN_POINTS}积分`);
  }),
];
