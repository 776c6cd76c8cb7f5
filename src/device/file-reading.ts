/**
 * Reading a recorded or chosen file as a data URL: "data:", its media type,
 * ";base64," and its content. The read is asynchronous and either completes
 * whole or fails.
 */
export class FileReadFailure extends Error {
  override readonly name = 'FileReadFailure';
}

export interface FileReadingService {
  /** Rejects with a `FileReadFailure` when the file cannot be read to its end. */
  readAsDataUrl(file: Blob): Promise<string>;
}
