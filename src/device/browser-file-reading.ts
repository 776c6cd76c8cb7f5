/*
 * Reads a file into a data URL by wrapping the browser's event-based reader in a promise, with
 * each way of failing turned into a `FileReadFailure`.
 */
import { FileReadFailure, type FileReadingService } from './file-reading';

/** The browser's file reader; a read that errs or is aborted rejects. */
export function browserFileReading(): FileReadingService {
  return {
    readAsDataUrl(file) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        // The reader's result is typed as text, buffer or null; only text counts as an answer.
        reader.onload = () =>
          typeof reader.result === 'string' ? resolve(reader.result) : reject(new FileReadFailure('The file gave no text'));
        reader.onerror = () => reject(new FileReadFailure(reader.error?.message ?? 'The file could not be read'));
        reader.onabort = () => reject(new FileReadFailure('The read was aborted'));
        reader.readAsDataURL(file);
      });
    },
  };
}
