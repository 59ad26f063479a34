/**
 * The message of something thrown, for a sentence of our own: an error's message, the message
 * of an error-like object from another realm (a worker, a WebAssembly module), or the value
 * written out. Never throws, even for a value that cannot be turned into text.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    return 'an error that cannot be described';
  }
}
