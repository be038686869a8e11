// The month calendar: drawn inside a page at a rectangle of its content (so it scrolls with it), with
// marked dates, months switched by vertical swipes, and reports of what happens on it. Today is the day
// of the configured time zone.
import type { EngineHost } from '../host';

export interface CalendarOptions {
  /** where in the page's content, in px */
  rect: { x: number; y: number; w: number; h: number };
  /** the window and frame of the page it is drawn in */
  winName: string;
  fixedOn: string | null;
  /** marked dates, "2018-6-5" or "2018-06-05" */
  specialDate?: { date: string }[];
}

/**
 * What the calendar reports: `show` once drawn (today's date), `switch` another month, `normal` a tap on
 * a date other than today, `today` a tap on today.
 */
export interface CalendarReport {
  eventType: 'show' | 'switch' | 'normal' | 'today';
  year: number;
  month: number;
  day?: number;
}

export interface Calendar {
  open(o: CalendarOptions, cb: (r: CalendarReport) => void): void;
  /** replaces the marked dates */
  setSpecialDates(dates: { date: string }[]): void;
  close(): void;
}

/** "2018-6-5" for any year-month-day text; '' when it is none. */
export function dateKey(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim());
  return m ? `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` : '';
}

/** Today's year, month and day in a time zone. */
export function todayIn(timeZone: string | undefined, now = Date.now()): { year: number; month: number; day: number } {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-CA', { timeZone: timeZone || undefined, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  } catch {
    parts = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  }
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { year: n('year'), month: n('month'), day: n('day') };
}

/** The cells of a month: leading blanks (0) to its first weekday, then its days. */
export function monthCells(year: number, month: number): number[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [...Array(first).fill(0), ...Array.from({ length: days }, (_, i) => i + 1)];
}

const STYLE = `
.eng-cal{position:absolute;box-sizing:border-box;background:#fff;font:13px/1 sans-serif;color:#333;user-select:none;touch-action:none;overflow:hidden}
.eng-cal .wk,.eng-cal .days{display:grid;grid-template-columns:repeat(7,1fr);text-align:center}
.eng-cal .wk span{color:#6f6f6f;padding:4px 0}
.eng-cal .days button{border:0;background:none;padding:0;height:26px;font:inherit;color:inherit;position:relative}
.eng-cal .days button[data-marked]::before{content:'';position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-11px 0 0 -11px;border-radius:50%;background:#fde2e2;z-index:-1}
.eng-cal .days button[data-today]{color:#d12b31;font-weight:bold}
`;

export function createCalendar(host: EngineHost): Calendar {
  let el: HTMLElement | null = null;
  let marked = new Set<string>();
  let shown = { year: 0, month: 0 };
  let report: (r: CalendarReport) => void = () => {};
  const today = () => todayIn(host.config.time_zone);

  function draw(): void {
    if (!el) return;
    const doc = el.ownerDocument;
    const t = today();
    const days = doc.createElement('div');
    days.className = 'days';
    for (const d of monthCells(shown.year, shown.month)) {
      const b = doc.createElement('button');
      b.type = 'button';
      if (d) {
        const key = `${shown.year}-${shown.month}-${d}`;
        b.textContent = String(d);
        b.dataset.date = key;
        if (marked.has(key)) b.dataset.marked = '';
        const isToday = shown.year === t.year && shown.month === t.month && d === t.day;
        if (isToday) b.dataset.today = '';
        b.addEventListener('click', () =>
          report({ eventType: isToday ? 'today' : 'normal', year: shown.year, month: shown.month, day: d }),
        );
      } else b.disabled = true;
      days.appendChild(b);
    }
    el.querySelector('.days')?.remove();
    el.appendChild(days);
  }

  function switchBy(step: number): void {
    const m = shown.month - 1 + step;
    shown = { year: shown.year + Math.floor(m / 12), month: ((m % 12) + 12) % 12 + 1 };
    draw();
    report({ eventType: 'switch', year: shown.year, month: shown.month });
  }

  return {
    open(o, cb) {
      this.close();
      const doc = host.documentOf(o.winName, o.fixedOn);
      if (!doc) return;
      report = (r) => {
        try {
          cb(r);
        } catch {
          // the page that asked is gone
        }
      };
      marked = new Set((o.specialDate ?? []).map((d) => dateKey(d.date)).filter(Boolean));
      if (!doc.getElementById('eng-cal-style')) {
        const st = doc.createElement('style');
        st.id = 'eng-cal-style';
        st.textContent = STYLE;
        doc.head.appendChild(st);
      }
      el = doc.createElement('div');
      el.className = 'eng-cal';
      el.dataset.test = 'calendar';
      Object.assign(el.style, { left: `${o.rect.x}px`, top: `${o.rect.y}px`, width: `${o.rect.w}px`, height: `${o.rect.h}px` });
      const wk = doc.createElement('div');
      wk.className = 'wk';
      for (const w of '日一二三四五六') wk.appendChild(Object.assign(doc.createElement('span'), { textContent: w }));
      el.appendChild(wk);
      // a vertical swipe shows the next (up) or the previous (down) month
      let startY: number | null = null;
      el.addEventListener('pointerdown', (e) => (startY = e.clientY));
      el.addEventListener('pointerup', (e) => {
        if (startY !== null && Math.abs(e.clientY - startY) > 40) switchBy(e.clientY < startY ? 1 : -1);
        startY = null;
      });
      doc.body.appendChild(el);
      const t = today();
      shown = { year: t.year, month: t.month };
      draw();
      report({ eventType: 'show', ...t });
    },
    setSpecialDates(dates) {
      marked = new Set(dates.map((d) => dateKey(d.date)).filter(Boolean));
      draw();
    },
    close() {
      el?.remove();
      el = null;
    },
  };
}
