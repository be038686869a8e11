// Texts of the replies: times in China time, and text placed in HTML.

/** "2024-05-01 09:30" (with seconds: "2024-05-01 09:30:05"), in China time whatever the server's zone. */
export function timeText(ms: number, withSeconds = false): string {
  const d = new Date(ms + 8 * 3600_000).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, withSeconds ? 19 : 16)}`;
}

/** Text made safe to place in HTML. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
