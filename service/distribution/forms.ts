// The cooperation request and the merchant referral: checked here and kept for the staff.
import { MOBILE } from '../../src/contracts/fields';
import { escapeHtml } from '../texts';
import { fail, ok, type HttpAnswer } from '../envelope';
import { action } from '../contract';

/** The service phone shown under the cooperation form. */
export const COOPERATION_TEL = '400-800-1234';

/**
 * Each entry becomes one paragraph of agreementPage with its number written in the text, so a
 * clause added in the middle means renumbering those after it.
 */
const AGREEMENT = [
  '一、合作双方本着平等互利的原则开展商务合作。',
  '二、合作方应保证所提交信息真实、准确、完整。',
  '三、平台将在收到合作申请后三个工作日内与合作方联系。',
  '四、双方对合作中获悉的对方商业信息负有保密义务。',
];

/** The agreement page: text only, nothing in it runs. */
export function agreementPage(): HttpAnswer {
  // The policy blocks every load except inline styles, which the page's own style element needs;
  // frame-ancestors lets only pages of the same origin embed it.
  return {
    type: 'text/html; charset=utf-8',
    body:
      '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>商务合作协议</title><style>body{margin:0;padding:12px 16px;font:14px/1.8 sans-serif;color:#333}</style></head><body>' +
      '<h3>商务合作协议</h3>' +
      AGREEMENT.map((p) => `<p>${escapeHtml(p)}</p>`).join('') +
      '</body></html>',
    headers: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'", 'cache-control': 'no-cache' },
  };
}

/** The first empty text of the list, as its refusal; '' when none is empty. */
function firstMissing(checks: [value: string, info: string][]): string {
  // Spaces alone count as empty. The order of the list decides the message: with mobile and
  // content both blank, the cooperation form answers about mobile.
  return checks.find(([v]) => !v.trim())?.[1] ?? '';
}

/**
 * The url given by the first action must keep the path of the index.ts route that serves
 * agreementPage; without a web_host setting it starts with the request's own origin.
 */
export const formActions = [
  action('Freecooperation_getData', (ctx) =>
    ok({ kefu_tel: COOPERATION_TEL, url: `${ctx.svc.settings.web_host || ctx.origin}/cooperation-agreement` }),
  ),

  action('Freecooperation_addCooperation', (ctx) => {
    const f = ctx.input;
    const missing = firstMissing([
      [f.institutions, '请填写合作机构'],
      [f.mobile, '请填写联系方式'],
      [f.realname, '请填写总负责人'],
      [f.content, '请填写合作详情'],
    ]);
    if (missing) return fail(missing);
    // The trimmed number is tested because the trimmed number is what gets stored; spaces around
    // it are no reason to refuse.
    if (!MOBILE.test(f.mobile.trim())) return fail('联系方式错误');
    // Strict comparison: only the number 1 counts as consent.
    if (f.is_agree !== 1) return fail('请阅读并同意《商务合作协议》');
    ctx.db
      .prepare('INSERT INTO cooperation_requests (user_id, institutions, realname, mobile, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ctx.user.id, f.institutions.trim(), f.realname.trim(), f.mobile.trim(), f.content.trim(), ctx.svc.now());
    return ok(undefined, '提交成功，我们会尽快与您联系');
  }),

  action('Freestore_purchaseStore', (ctx) => {
    const f = ctx.input;
    const missing = firstMissing([
      [f.realname, '请填写引荐人'],
      [f.mobile, '请填写联系方式'],
      [f.name, '请填写商家名称'],
      [f.range, '请填写商家经营范围'],
    ]);
    if (missing) return fail(missing);
    if (!MOBILE.test(f.mobile.trim())) return fail('联系方式错误');
    // The input's range goes into the scope column. No unique key covers these rows, so sending
    // the same referral twice keeps two.
    ctx.db
      .prepare('INSERT INTO merchant_referrals (user_id, realname, mobile, name, scope, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.user.id, f.realname.trim(), f.mobile.trim(), f.name.trim(), f.range.trim(), f.type, ctx.svc.now());
    return ok(undefined, '引荐成功，感谢您的推荐');
  }),
];
