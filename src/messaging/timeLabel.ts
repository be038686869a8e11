// The time label of a conversation row: the latest message's time compared field by field with now.

export function timeLabel(sentTime: number, now: Date = new Date()): string {
  // a conversation without a message yet (made by a top or mute setting) has no time
  if (!(Number(sentTime) > 0)) return '';
  const t = new Date(Number(sentTime));
  if (Number.isNaN(t.getTime())) return '';
  if (now.getFullYear() > t.getFullYear()) return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
  if (now.getMonth() > t.getMonth()) return `${t.getMonth() + 1}-${t.getDate()}`;
  if (now.getDate() > t.getDate()) {
    const days = now.getDate() - t.getDate();
    return days < 7 ? `${days}天前` : `${t.getMonth() + 1}-${t.getDate()}`;
  }
  if (now.getHours() > t.getHours()) return `${t.getHours()}:${t.getMinutes()}`;
  if (now.getMinutes() > t.getMinutes()) return `${now.getMinutes() - t.getMinutes()}分钟前`;
  return `${Math.max(0, now.getSeconds() - t.getSeconds())}秒前`;
}
