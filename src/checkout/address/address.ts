// The address book's shared parts: the form, the region picker and the save request.
import { engine } from '../../platform/current';
import { checkMobile } from '../../shell/gate';
import { send, wrap, type FieldsFor } from '../../shell/request';

import type { address_record } from '../../contracts/records';

export type { address_record };

export interface AddressForm {
  consignee: string;
  telephone: string;
  province: string;
  city: string;
  district: string;
  place: string;
  isDefault: boolean;
}

export const emptyForm = (): AddressForm => ({
  consignee: '', telephone: '', province: '', city: '', district: '', place: '', isDefault: false,
});

export function formOf(a: Partial<address_record>): AddressForm {
  return {
    consignee: String(a.consignee ?? ''),
    telephone: String(a.telephone ?? ''),
    province: String(a.province ?? ''),
    city: String(a.city ?? ''),
    district: String(a.district ?? ''),
    place: String(a.place ?? ''),
    isDefault: Number(a.default) === 1,
  };
}

/** The region as the form shows it: the three names joined, or '' before one is chosen. */
export const regionText = (f: AddressForm): string => `${f.province}${f.city}${f.district}`.trim();

/** Opens the region picker; the chosen names fill the form, a missing level as a single blank. */
export function pickRegion(f: AddressForm): void {
  let picker: { open(o: object, cb: (r: any) => void): void };
  try {
    picker = engine.require('levelPicker');
  } catch {
    return;
  }
  picker.open({ title: '请选择', level1: f.province, level2: f.city.trim(), level3: f.district.trim() }, (r) => {
    if (!r || r.eventType === 'cancel' || !r.level1) return;
    f.province = String(r.level1);
    f.city = r.level2 ? String(r.level2) : ' ';
    f.district = r.level3 ? String(r.level3) : ' ';
  });
}

/** The first failed check of a form and how it is reported; null when the form may be saved. */
export function checkForm(f: AddressForm, mode: 'add' | 'edit'): { msg: string; how: 'alert' | 'toast' } | null {
  const loud = mode === 'add' ? 'alert' : 'toast';
  if (!f.consignee.trim()) return { msg: '请输入收货人', how: loud };
  if (mode === 'add' && !f.place.trim()) return { msg: '请填写详细地址', how: 'toast' };
  if (!f.telephone.trim()) return { msg: '请输入手机号码', how: loud };
  if (!checkMobile(f.telephone)) return { msg: '手机号错误', how: 'toast' };
  if (!f.province || !f.city || !f.district) return { msg: '请选择地区', how: 'toast' };
  return null;
}

export function report(c: { msg: string; how: 'alert' | 'toast' }): void {
  if (c.how === 'alert') void engine.alert({ msg: c.msg });
  else engine.toastFail(c.msg, 2000);
}

/** Saves the form: type 1 adds, type 2 edits `a_id`. */
export function saveAddress(f: AddressForm, type: 1 | 2, aId?: number | string) {
  const fields: FieldsFor<'Freeucenter_changeAddress'> = {
    type,
    consignee: f.consignee.trim(),
    telephone: wrap(f.telephone.trim()),
    province: f.province,
    city: f.city,
    county: f.district,
    address: f.place.trim(),
    is_default: f.isDefault ? 1 : 2,
  };
  if (type === 2) fields.a_id = aId ?? '';
  return send('Freeucenter_changeAddress', fields);
}

/** After a save: the address list reloads wherever it is shown. */
export function reloadLists(): void {
  engine.reload('headerone', 'open_new_win');
  engine.reload('user_url', 'storeData');
}
