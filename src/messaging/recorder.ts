// The sound recorder of the chats: the browser's MediaRecorder. A stop reports the recorded file as a
// local address and its length in seconds; a discard throws the recording away.

export interface Recording {
  path: string;
  duration: number;
}

export class Recorder {
  private rec: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private starting: Promise<void> | null = null;

  get recording(): boolean {
    return !!this.rec || !!this.starting;
  }

  /** Starts recording; a failure (no microphone, refused) leaves nothing running. */
  start(now: () => number = Date.now): Promise<void> {
    if (this.recording) return this.starting ?? Promise.resolve();
    this.starting = (async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        this.stream = stream;
        const rec = new MediaRecorder(stream);
        this.chunks = [];
        rec.ondataavailable = (e) => {
          if (e.data && e.data.size) this.chunks.push(e.data);
        };
        rec.onerror = () => this.discard();
        rec.start();
        this.rec = rec;
        this.startedAt = now();
      } catch (e) {
        this.release();
        throw e;
      } finally {
        this.starting = null;
      }
    })();
    return this.starting;
  }

  /** Stops and reports the file; null when nothing was recorded. */
  async stop(now: () => number = Date.now): Promise<Recording | null> {
    if (this.starting) await this.starting.catch(() => {});
    const rec = this.rec;
    if (!rec) return null;
    const duration = Math.max(1, Math.round((now() - this.startedAt) / 1000));
    const done = new Promise<void>((r) => (rec.onstop = () => r()));
    try {
      rec.stop();
    } catch {
      // already stopped
    }
    await done;
    const type = rec.mimeType || 'audio/webm';
    const chunks = this.chunks;
    this.release();
    if (!chunks.length) return null;
    return { path: URL.createObjectURL(new Blob(chunks, { type })), duration };
  }

  /** Stops without keeping anything (cancel, an error, the page hidden). */
  discard(): void {
    const rec = this.rec;
    if (rec) {
      rec.ondataavailable = null;
      rec.onstop = null;
      rec.onerror = null;
      try {
        rec.stop();
      } catch {
        // already stopped
      }
    }
    this.release();
  }

  private release() {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.rec = null;
    this.chunks = [];
  }
}

let player: HTMLAudioElement | null = null;

/** Plays a sound file; the end or a failure shows nothing. */
export function playSound(path: string): void {
  if (!/^(blob:|https?:|\/)/i.test(path)) return;
  try {
    player?.pause();
    player = new Audio(path);
    void player.play().catch(() => {});
  } catch {
    // nothing to show
  }
}

/** The album and camera picker: one picture as a local address, or null when cancelled. */
export function pickPicture(source: 'library' | 'camera'): Promise<{ data: string } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.test = source === 'camera' ? 'camera-input' : 'album-input';
    let done = false;
    const finish = (v: { data: string } | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f && f.type.startsWith('image/') ? { data: URL.createObjectURL(f) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
