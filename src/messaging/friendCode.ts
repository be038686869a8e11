// The add-friend QR payload {user_id, username}: JSON with a numeric user id, else nothing.

export function readFriendCode(content: unknown): { user_id: number; username: string } | null {
  if (typeof content !== 'string' || content.length > 2000) return null;
  let v: any;
  try {
    v = JSON.parse(content);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const raw = v.user_id;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(id) || id <= 0) return null;
  return { user_id: id, username: typeof v.username === 'string' ? v.username : '' };
}
