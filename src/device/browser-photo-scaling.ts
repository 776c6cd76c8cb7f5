/**
 * Makes a chosen photo ready for the form: decoded, upright, fitted into the
 * requested box and encoded as JPEG. Where the browser offers workers with an
 * offscreen canvas the work runs in one worker, kept for the whole run so a
 * photo does not pay for its start; elsewhere it runs here, decoding still
 * off the thread through `createImageBitmap`.
 */
import { scaleWithCanvas, type ScalingJob, type ScalingResult } from './photo-fit';

export interface PhotoScaler {
  scale(file: Blob, job: ScalingJob): Promise<ScalingResult>;
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('No data')));
    reader.onerror = () => reject(reader.error ?? new Error('Read failed'));
    reader.readAsDataURL(blob);
  });
}

export function mainThreadScaler(): PhotoScaler {
  return {
    scale: (file, job) =>
      scaleWithCanvas(
        file,
        job,
        (size) => {
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          const context = canvas.getContext('2d');
          return {
            draw(bitmap) {
              if (!context) throw new Error('No 2d context');
              context.imageSmoothingQuality = 'high';
              context.drawImage(bitmap, 0, 0, size.width, size.height);
            },
            encode: (quality) =>
              new Promise<Blob>((resolve, reject) =>
                canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Not encoded'))), 'image/jpeg', quality),
              ),
          };
        },
        readDataUrl,
      ),
  };
}

interface Pending {
  resolve(result: ScalingResult): void;
  file: Blob;
  job: ScalingJob;
}

function workerScaler(fallback: PhotoScaler): PhotoScaler {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failOver(): void {
    // A worker that cannot start or dies hands what it held to the fallback: no photo is lost on the way.
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [id, job] of pending) {
      pending.delete(id);
      void fallback.scale(job.file, job.job).then(job.resolve);
    }
  }

  function started(): Worker | null {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(new URL('./photo-scaling-worker.ts', import.meta.url), { type: 'module', name: 'brellix-photos' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<{ id: number; result: ScalingResult }>) => {
      const job = pending.get(event.data.id);
      pending.delete(event.data.id);
      job?.resolve(event.data.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failOver();
    };
    return worker;
  }

  return {
    scale(file, job) {
      const running = started();
      if (!running) return fallback.scale(file, job);
      return new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, { resolve, file, job });
        running.postMessage({ id, file, job });
      });
    },
  };
}

/** The worker where the browser has one with an offscreen canvas, else the screen's own thread. */
export function browserPhotoScaler(): PhotoScaler {
  const fallback = mainThreadScaler();
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return fallback;
  return workerScaler(fallback);
}
