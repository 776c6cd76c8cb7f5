/**
 * The native shell's plugins reject with an Error, or with a plain object
 * carrying a `message`, and tell why by that message alone.
 */
export function pluginFailureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}
