/**
 * The size a photo is scaled to: the largest that fits the box with its
 * proportions kept. A photo that already fits keeps its size: scaling up
 * would only make the form heavier.
 */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export function fitWithin(source: PixelSize, box: PixelSize): PixelSize {
  const { width, height } = source;
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, box.width / width, box.height / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The request a scaler needs, as plain data that can cross to a worker. */
export interface ScalingJob {
  readonly box: PixelSize;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  readonly correctOrientation: boolean;
}

export type ScalingResult = { readonly ok: true; readonly base64: string } | { readonly ok: false };

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The base64 part of a JPEG data URL; null for anything else. */
export function jpegBase64Of(dataUrl: string): string | null {
  return dataUrl.startsWith(JPEG_DATA_URL_PREFIX) ? dataUrl.slice(JPEG_DATA_URL_PREFIX.length) : null;
}

/** Decodes, turns upright, scales and encodes one photo with the canvas the context offers. */
export async function scaleWithCanvas(
  file: Blob,
  job: ScalingJob,
  canvasOf: (size: PixelSize) => { draw(bitmap: ImageBitmap): void; encode(quality: number): Promise<Blob> },
  readDataUrl: (blob: Blob) => Promise<string>,
): Promise<ScalingResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: job.correctOrientation ? 'from-image' : 'none' });
  } catch {
    return { ok: false };
  }
  try {
    const size = fitWithin(bitmap, job.box);
    if (size.width === 0) return { ok: false };
    const canvas = canvasOf(size);
    canvas.draw(bitmap);
    const encoded = await canvas.encode(job.quality);
    const base64 = jpegBase64Of(await readDataUrl(encoded));
    return base64 ? { ok: true, base64 } : { ok: false };
  } catch {
    return { ok: false };
  } finally {
    bitmap.close();
  }
}
