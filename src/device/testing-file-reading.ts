import { FileReadFailure, type FileReadingService } from './file-reading';

/** Reads files for tests as a browser would ("data:<type>;base64,<content>"), or fails every read. */
export function testingFileReading(options: { fail?: boolean } = {}): FileReadingService {
  return {
    async readAsDataUrl(file) {
      if (options.fail) throw new FileReadFailure('The test read fails');
      const bytes = new Uint8Array(await file.arrayBuffer());
      return `data:${file.type};base64,${Buffer.from(bytes).toString('base64')}`;
    },
  };
}
