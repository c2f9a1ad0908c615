/** A failure raised by the app's own code. Its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text form of any failure as the debug log writes it (class names kept: they help there). */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) {
    // DOMException and friends: keep the name, it often carries the meaning (AbortError, ...)
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/**
 * The text of a failure as the user sees it, after a localised prefix: the app's own failures
 * in their text form ("Exception: " + message), any other the error's own message. Never a
 * class name of the code ("HttpFailure", "TypeError"). A failure that says nothing gives
 * `fallback` (a localised "unknown error").
 */
export function errorMessage(error: unknown, fallback = ''): string {
  let text = '';
  if (error instanceof AppException) text = error.toString();
  else if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else if (error !== null && error !== undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any thrown value's own text; "[object Object]" is dropped below
      text = String(error);
    } catch {
      text = '';
    }
    if (text === '[object Object]') text = '';
  }
  return text.trim() === '' ? fallback : text;
}
