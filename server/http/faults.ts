// What goes wrong while answering, told to the operator in one JSON line,
// and the database's outages told apart from the code's faults: those are
// answered 503 with Retry-After, as the request may well succeed shortly.

/** Seconds a client is asked to wait while the database does not answer. */
export const RETRY_AFTER_S = 5;

// The postgres client's codes for a connection that failed or went away,
// and the errors of the system underneath.
const CONNECTION_CODES = new Set([
  "CONNECTION_CLOSED",
  "CONNECTION_ENDED",
  "CONNECTION_DESTROYED",
  "CONNECT_TIMEOUT",
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/**
 * A database that does not answer, is shutting down or starting, or has too
 * many clients: SQLSTATE class 08 (connection), 57P01–57P03 (shutdown,
 * cannot connect now), 53300 (too many connections), 57014 (statement timeout).
 */
export function isOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? "");
  if (CONNECTION_CODES.has(code)) return true;
  return /^08|^57P0[123]$|^53300$|^57014$/.test(code);
}

/** The first line of an error's message, never its stack. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const line = text.split(/\r?\n|\r/, 1)[0]?.trim() ?? "";
  return code && !line.includes(String(code)) ? `${line} (${code})` : line;
}

export type FaultFields = Record<string, string | number | undefined>;

/**
 * One line a second at most: the faults in between are held back and told
 * a second later in one line, the latest of them with how many it stands
 * for (`count`).
 */
export function faultLog(write: (line: string) => void, instance: string, everyMs = 1_000) {
  let last = Number.NEGATIVE_INFINITY;
  let held = 0;
  let summing = false;
  let latest: FaultFields = {};
  const line = (fields: FaultFields) =>
    write(JSON.stringify({ time: new Date().toISOString(), level: "error", instance, ...fields }));
  // Told a second after the last line; a line written meanwhile (which took
  // the held ones in) moves it on.
  const summarize = () => {
    const wait = last + everyMs - Date.now();
    if (held > 0 && wait > 0) {
      setTimeout(summarize, wait).unref();
      return;
    }
    summing = false;
    if (held === 0) return;
    last = Date.now();
    line({ ...latest, count: held });
    held = 0;
  };
  return (fields: FaultFields) => {
    const now = Date.now();
    if (now - last >= everyMs) {
      last = now;
      line(held > 0 ? { ...fields, count: held + 1 } : fields);
      held = 0;
      return;
    }
    held++;
    latest = fields;
    if (summing) return;
    summing = true;
    setTimeout(summarize, last + everyMs - now).unref();
  };
}
