import type { Store } from "../db/store.ts";
import type { createAnswerCache } from "./answer-cache.ts";

export interface Settings {
  clientKey: string;
  /** Send the zerevud_all and reviews lists as JSON objects of items. */
  zerevudAllAsObject: boolean;
  /** Told when a time-slot request with a recipient was kept in the outbox. */
  mailQueued?: () => void;
  /** True once the instance drains to stop: its health checks answer 503. */
  draining?: () => boolean;
  /** Seconds a proxy or phone may keep a listing answer. */
  listingMaxAge: number;
}

/** What every handler finds on its context. */
export interface AppEnv {
  Variables: {
    store: Store;
    settings: Settings;
    /** The listing's answers, kept per app while its data stays the same. */
    answers: ReturnType<typeof createAnswerCache>;
    /** The request's id, in its log lines and its X-Request-Id header. */
    requestId: string;
  };
}
