// The service's days: every day it counts (sign-ins, footprints) is a day of the configured time zone.
import type { Service } from '../envelope';

const formats = new Map<string, Intl.DateTimeFormat>();

/** "2018-06-05" for a moment, in the service's time zone. */
export function dayOf(svc: Service, ms: number): string {
  const tz = svc.settings.time_zone;
  let f = formats.get(tz);
  if (!f) formats.set(tz, (f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return f.format(ms);
}

/** Today in the service's time zone. */
export function today(svc: Service): string {
  return dayOf(svc, svc.now());
}
