/**
 * Decodes and scales photos away from the screen's thread, so a large photo
 * never freezes the screen while it is made ready for the form.
 */
import { scaleWithCanvas, type ScalingJob, type ScalingResult } from './photo-fit';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; file: Blob; job: ScalingJob }>) => void) | null;
  postMessage(message: { id: number; result: ScalingResult }): void;
}

declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, file, job } = event.data;
  void scaleWithCanvas(
    file,
    job,
    (size) => {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      return {
        draw(bitmap) {
          if (!context) throw new Error('No 2d context');
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, size.width, size.height);
        },
        encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
      };
    },
    (blob) => Promise.resolve(new FileReaderSync().readAsDataURL(blob)),
  ).then((result) => scope.postMessage({ id, result }));
};
