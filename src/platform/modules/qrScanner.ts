// The QR scanner: a sheet on the engine page that reads a code from the camera, from a picture of
// the album or from its typed text. It answers {eventType: "success", content} with the code's text, or {eventType: "cancel"}.
// The decoder is loaded only when the sheet opens.
import { overlayShown } from '../backkey';
import type { EngineHost } from '../host';
import { loadImage, pickFiles } from './filePick';

export interface ScanResult {
  eventType: 'success' | 'cancel';
  content?: string;
}

export interface QrScanner {
  /**
   * A cancel is a normal result. When the scanner is already open or its decoder fails to load,
   * ret is null and err carries the message.
   */
  openScanner(o: { autorotation?: boolean } | undefined, cb: (ret: ScanResult | null, err?: { msg: string } | null) => void): void;
}

const CSS = `
.qs-sheet{position:absolute;inset:0;z-index:99000;background:#000;display:flex;flex-direction:column;color:#fff;font-size:15px}
.qs-bar{height:46px;display:flex;align-items:center;justify-content:space-between;padding:0 8px}
.qs-bar button{border:0;background:none;color:#fff;font-size:15px;padding:8px 10px;cursor:pointer}
.qs-view{flex:1;position:relative;overflow:hidden;display:flex;align-items:center;justify-content:center}
.qs-view video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qs-frame{position:relative;width:220px;height:220px;border:2px solid #d12b31;box-shadow:0 0 0 2000px rgba(0,0,0,.45)}
.qs-tip{position:absolute;bottom:18%;left:0;right:0;text-align:center;font-size:13px;color:#ddd}
.qs-text{display:flex;gap:8px;padding:10px 12px 16px;background:#111}
.qs-text input{flex:1;min-width:0;border:0;border-radius:4px;padding:8px;font-size:14px}
.qs-text button{border:0;border-radius:4px;background:#d12b31;color:#fff;padding:0 14px;font-size:14px}
`;

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

async function decoder(): Promise<Decode> {
  const mod: any = await import('jsqr');
  // Depending on how the package is bundled, the function is the default export or the module
  // itself; both are accepted.
  return (mod.default ?? mod) as Decode;
}

/** Reads a QR code from a drawable source; null when none is found. */
function readFrom(decode: Decode, src: CanvasImageSource, w: number, h: number): string | null {
  // A video reports zero width and height until its metadata is known, and the scale below would
  // divide by zero.
  if (!w || !h) return null;
  // Shrinks the longer side to 1000 pixels and does not enlarge: 4000 by 3000 gives scale 0.25 and
  // a 1000 by 750 canvas, while 640 by 480 stays as it is. This bounds the decoding work for large
  // photos.
  const scale = Math.min(1, 1000 / Math.max(w, h));
  // A very thin picture could round to nothing, such as 5000 by 1 at scale 0.2, and getImageData
  // throws on a zero size.
  const cw = Math.max(1, Math.round(w * scale));
  const ch = Math.max(1, Math.round(h * scale));
  const canvas = document.createElement('canvas');
  canvas.width = cw;
  canvas.height = ch;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(src, 0, 0, cw, ch);
  const img = g.getImageData(0, 0, cw, ch);
  const code = decode(img.data, cw, ch);
  return code ? code.data : null;
}


export function createQrScanner(host: EngineHost): QrScanner {
  // Shared by the calls on this scanner: while a sheet is showing, a further openScanner gets an
  // error instead of a second sheet. finish resets it.
  let open = false;
  return {
    openScanner(_o, cb) {
      const reply = (ret: ScanResult | null, err: { msg: string } | null = null) => {
        try {
          cb(ret, err);
        } catch {
          // the page that asked is gone
        }
      };
      if (open) return reply(null, { msg: '扫描已打开' });
      open = true;
      // The style element stays in the document after the sheet closes, so the id check keeps
      // later openings from adding it again.
      if (!document.getElementById('qs-style')) {
        const st = document.createElement('style');
        st.id = 'qs-style';
        st.textContent = CSS;
        document.head.appendChild(st);
      }
      const sheet = document.createElement('div');
      sheet.className = 'qs-sheet';
      sheet.dataset.test = 'qr-scanner';
      const bar = document.createElement('div');
      bar.className = 'qs-bar';
      const cancel = document.createElement('button');
      cancel.textContent = '取消';
      cancel.dataset.test = 'qr-cancel';
      const title = document.createElement('span');
      title.textContent = '扫一扫';
      const album = document.createElement('button');
      album.textContent = '相册';
      album.dataset.test = 'qr-album';
      bar.append(cancel, title, album);
      const view = document.createElement('div');
      view.className = 'qs-view';
      const video = document.createElement('video');
      // Browsers commonly block playback that starts without a tap unless it is muted, and iPhones
      // would otherwise switch the video to full screen.
      video.muted = true;
      video.playsInline = true;
      const frame = document.createElement('div');
      frame.className = 'qs-frame';
      const tip = document.createElement('div');
      tip.className = 'qs-tip';
      tip.textContent = '将二维码放入框内，即可自动扫描';
      view.append(video, frame, tip);
      // a code's text typed or pasted, where neither the camera nor a picture can be had
      const typed = document.createElement('div');
      typed.className = 'qs-text';
      const input = document.createElement('input');
      input.placeholder = '或输入二维码内容';
      input.dataset.test = 'qr-text';
      const take = document.createElement('button');
      take.textContent = '确定';
      take.dataset.test = 'qr-text-ok';
      typed.append(input, take);
      sheet.append(bar, view, typed);
      host.screen.appendChild(sheet);
      // finish is declared further down, which works because the arrow function reads it only when
      // called, after this setup has run.
      const gone = overlayShown(() => finish({ eventType: 'cancel' }));

      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      let done = false;
      // The single way out for camera, album, typed text, cancel and load failure. The first
      // caller wins and later ones return at the done check. The page is answered last, when the
      // sheet is gone and open is false, so its callback may open the scanner again at once.
      const finish = (ret: ScanResult | null, err: { msg: string } | null = null) => {
        if (done) return;
        done = true;
        gone();
        open = false;
        if (timer) clearInterval(timer);
        // Removing the video element does not release the camera; its tracks have to be stopped.
        for (const t of stream?.getTracks() ?? []) t.stop();
        sheet.remove();
        reply(ret, err);
      };
      // Loading starts at once, alongside the camera request, and both readers await this one
      // promise. If it fails, the sheet closes with an error.
      const decoding = decoder();
      decoding.catch(() => finish(null, { msg: '扫描组件加载失败' }));

      cancel.addEventListener('click', () => finish({ eventType: 'cancel' }));
      take.addEventListener('click', () => {
        // Blank input is ignored and the sheet stays open.
        if (input.value.trim()) finish({ eventType: 'success', content: input.value.trim() });
      });
      album.addEventListener('click', async () => {
        const [file] = await pickFiles({ accept: 'image/*' });
        // The sheet may have been closed while the picker was showing, so done is tested again as
        // well as the missing file.
        if (!file || done) return;
        try {
          const decode = await decoding;
          const img = await loadImage(file);
          const text = readFrom(decode, img, img.naturalWidth, img.naturalHeight);
          // Compared with null, not for truth, so a code that holds an empty text still counts as
          // found.
          if (text !== null) finish({ eventType: 'success', content: text });
          else host.overlays.toast({ msg: '未识别到二维码', location: 'middle', duration: 1500 });
        } catch {
          // A picture that cannot be loaded is treated like one without a code: the sheet stays
          // open for another try.
          host.overlays.toast({ msg: '未识别到二维码', location: 'middle', duration: 1500 });
        }
      });

      // the camera, where the browser has one and allows it; the album works without it
      void (async () => {
        try {
          // Thrown into the catch below, so a browser without camera support and a refused
          // permission end in the same hint.
          if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
          const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
          // The permission prompt can outlast the sheet. finish then ran while stream was still
          // null, so the tracks must be stopped here or the camera would stay on.
          if (done) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          await video.play().catch(() => {});
          const decode = await decoding;
          timer = setInterval(() => {
            // Below readyState 2 the video has no current frame to draw; the next tick, 300 ms
            // later, tries again.
            if (done || video.readyState < 2) return;
            const text = readFrom(decode, video, video.videoWidth, video.videoHeight);
            if (text !== null) finish({ eventType: 'success', content: text });
          }, 300);
        } catch {
          tip.textContent = '无法使用相机，请从相册选择二维码图片';
        }
      })();
    },
  };
}
