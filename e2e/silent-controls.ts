// Controls that answer a tap with nothing a user could see, by design: the walking test lets only these
// stay silent. Each names the page it sits on, its label, and why it does nothing.

export interface SilentControl {
  /** page path of the document holding the control */
  page: string;
  /** its label as the walker reads it (aria-label, else its text) */
  label: string;
  why: string;
}

export const SILENT_CONTROLS: SilentControl[] = [
  { page: 'five_frame/storeOrderList', label: '确认', why: "the shop's shipping popup sends nothing: a shipment is made by the service's own shipping step" },
  { page: 'two_frame/location', label: '重新定位', why: 're-locating where the phone already is finds the same place: the page shows what it showed' },
];

export function silentReason(page: string, label: string): string | null {
  return SILENT_CONTROLS.find((c) => c.page === page && c.label === label)?.why ?? null;
}
