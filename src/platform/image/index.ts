// Pictures on a canvas: decode with the stored orientation applied, draw a
// crop straight at its output size (a huge photo needs no full-size canvas),
// and encode as JPEG or WebP. No wasm encoder: a canvas without WebP output
// is a failure, never a silent PNG.

export interface Picture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** Throws on anything that is not a decodable picture. */
  decode(blob: Blob): Promise<Picture>;
  /** The picture scaled to width x height, as WebP at quality 0-100. */
  encodeWebp(p: Picture, width: number, height: number, quality: number): Promise<Blob>;
}

/** WebP's largest side. */
export const MAX_WEBP_SIDE = 16383;

interface BitmapPicture extends Picture {
  bitmap: ImageBitmap;
}

function canvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function toBlob(c: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  const b =
    'convertToBlob' in c
      ? await c.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((r) => (c as HTMLCanvasElement).toBlob(r, type, quality));
  if (!b || b.type !== type) throw new Error(`this canvas cannot write ${type}`);
  return b;
}

async function draw(source: CanvasImageSource, width: number, height: number, type: string, quality: number): Promise<Blob> {
  const c = canvas(width, height);
  const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return toBlob(c, type, quality);
}

async function bitmapOf(blob: Blob, area?: CropArea, size?: { width: number; height: number }): Promise<ImageBitmap> {
  if (blob.size === 0) throw new Error('empty picture');
  const opts: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (size) Object.assign(opts, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  return area ? createImageBitmap(blob, area.x, area.y, area.width, area.height, opts) : createImageBitmap(blob, opts);
}

export const canvasCodec: ImageCodec = {
  async decode(blob) {
    const bitmap = await bitmapOf(blob);
    const p: BitmapPicture = { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    return p;
  },
  async encodeWebp(p, width, height, quality) {
    return draw((p as BitmapPicture).bitmap, width, height, 'image/webp', quality / 100);
  },
};

/** The natural size of a picture, orientation applied. */
export async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const b = await bitmapOf(blob);
  const s = { width: b.width, height: b.height };
  b.close();
  return s;
}

/** The crop drawn at `width` x `height` as a JPEG at quality 1. */
export async function cropToJpeg(blob: Blob, area: CropArea, width: number, height: number): Promise<Blob> {
  const b = await bitmapOf(blob, area, { width, height });
  try {
    return await draw(b, width, height, 'image/jpeg', 1);
  } finally {
    b.close();
  }
}
