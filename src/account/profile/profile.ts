// The profile's region text and what a profile save sends.
import type { FieldsFor } from '../../shell/request';

/** The region as the profile shows and sends it: the province, then the city and the district, a missing one as one blank. */
export function userAdd(province: string, city: string, district: string): string {
  return province + (city || ' ') + (district || ' ');
}

/** The state a profile save reads. */
export interface ProfileState {
  usersex: string;
  userAdd: string;
  province: string;
  city: string;
  district: string;
}

/** The form values of a profile save: the sex and the three levels as chosen in this visit (empty otherwise). */
export function saveFields(s: ProfileState): FieldsFor<'Freeucenter_setUserInfo'> {
  return { sex: s.usersex, address: s.userAdd, province: s.province, city: s.city, district: s.district };
}
