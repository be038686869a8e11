// The Alipay module's result codes and the text shown for each (the top-up and scan-to-pay sheets use it too).

export const ALIPAY_PAID = '9000';

const TEXTS: Record<string, string> = {
  '4000': '系统异常',
  '4001': '数据格式不正确',
  '4003': '该用户绑定的支付宝账户被冻结或不允许支付',
  '4004': '该用户已解除绑定',
  '4005': '绑定失败或没有绑定',
  '4006': '订单支付失败',
  '4010': '重新绑定账户',
  '6000': '支付服务正在进行升级操作',
  '6001': '用户中途取消支付操作',
};

/** The text of a result code: '' for "9000" (paid), the table's text, or the code itself. */
export function alipayText(code: unknown): string {
  const c = String(code ?? '');
  if (c === ALIPAY_PAID) return '';
  return TEXTS[c] ?? c;
}
