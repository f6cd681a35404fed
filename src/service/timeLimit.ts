// A form waits for the service only so long. A request that never answers
// (a stalled connection, a service that hangs) would otherwise leave the
// form's busy mark up, and the user unable to send again, for as long as the
// page is open. Past the limit the request counts as failed; its answer, if
// it comes later, is not heard.

/**
 * Milliseconds a form waits for an answer: a small form on a slow phone
 * connection is answered in a few seconds, and the user would rather try
 * again than wait longer.
 */
const FORM_REQUEST_MS = 15_000;

/** The request's outcome, or a failure once `ms` have passed without one. */
export function withTimeLimit<T>(request: Promise<T>, ms: number = FORM_REQUEST_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
