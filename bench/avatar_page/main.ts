// The avatar's way from a picked photo to the upload body on the browser's own
// canvas: the crop drawn at its output size, the WebP quality loop and the
// form, beside one plain decode, scale and WebP-95 encode of the same photo.
// The result (or the error) is left on `window.__avatarBench`.
import { encodeAvatar, scaleRule, uploadForm } from '../../src/ctrl/account/avatar';
import { canvasCodec, cropToJpeg } from '../../src/platform/image';

export interface AvatarFigures {
  pipelineMs: number[];
  baselineMs: number[];
  uploadBytes: number;
}
type Outcome = { ok: true; figures: AvatarFigures } | { ok: false; error: string };
const w = window as unknown as { __avatarBench?: Outcome };
const q = new URLSearchParams(location.search);
const width = Number(q.get('w') ?? 4000);
const height = Number(q.get('h') ?? 3000);
const rounds = Number(q.get('rounds') ?? 5);
console.log = () => undefined;

/** Gradients and fine noise from a fixed seed: a picture that compresses like a photo. */
async function photo(): Promise<Blob> {
  const c = new OffscreenCanvas(width, height);
  const x = c.getContext('2d')!;
  const g = x.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#204080');
  g.addColorStop(0.5, '#e0a040');
  g.addColorStop(1, '#30a060');
  x.fillStyle = g;
  x.fillRect(0, 0, width, height);
  const r = x.createRadialGradient(width * 0.3, height * 0.4, 10, width * 0.3, height * 0.4, width / 2);
  r.addColorStop(0, 'rgba(255,255,255,0.6)');
  r.addColorStop(1, 'rgba(0,0,0,0)');
  x.fillStyle = r;
  x.fillRect(0, 0, width, height);
  const img = x.getImageData(0, 0, width, height);
  let s = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const n = (s % 41) - 20;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  x.putImageData(img, 0, 0);
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function run(): Promise<AvatarFigures> {
  const picked = await photo();
  const out: AvatarFigures = { pipelineMs: [], baselineMs: [], uploadBytes: 0 };
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const size = scaleRule(width, height);
    const cropped = await cropToJpeg(picked, { x: 0, y: 0, width, height }, size.width, size.height);
    const r = await encodeAvatar(canvasCodec, cropped);
    if (!r.ok) throw new Error(r.reason);
    const form = uploadForm(r.file);
    out.uploadBytes = (form.get('file') as Blob).size;
    out.pipelineMs.push(performance.now() - t);

    t = performance.now();
    const p = await canvasCodec.decode(picked);
    await canvasCodec.encodeWebp(p, size.width, size.height, 95);
    p.close();
    out.baselineMs.push(performance.now() - t);
  }
  return out;
}

run().then(
  (figures) => (w.__avatarBench = { ok: true, figures }),
  (e: unknown) => (w.__avatarBench = { ok: false, error: String(e instanceof Error ? e.stack ?? e.message : e) }),
);
