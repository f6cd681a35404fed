import type {
  BannerReport,
  BannerRow,
  Contact,
  EventRow,
  LocationRow,
  MediaRow,
  NewBanner,
  NewLocation,
  NewReview,
  OutboxEntry,
  RatingRow,
  ReviewRow,
  Timed,
} from "./schema.ts";

// What the services read and write, whatever the database behind it: the
// embedded SQLite file (sqlite.ts) or a PostgreSQL server shared by
// several instances (postgres.ts). Every statement binds its values:
// no text that arrives in a request is ever pasted into SQL.

/** What an answer of the listing shows: the location names alone when none. */
export type ListingScope = { location: number } | { event: number } | "all";

/** The listing's change counts of one instance: all, and those a review makes. */
export class ListingVersions {
  /** Moved by any change but a review's. */
  base = 0;
  private anyReview = 0;
  private readonly locations = new Map<number, number>();
  private readonly events = new Map<number, number>();

  /** A review of `event` at `location` was stored or changed. */
  reviewed(location: number, event: number): void {
    this.anyReview++;
    this.locations.set(location, (this.locations.get(location) ?? 0) + 1);
    this.events.set(event, (this.events.get(event) ?? 0) + 1);
  }

  /** Every answer may have changed. */
  changed(): void {
    this.base++;
    this.anyReview = 0;
    this.locations.clear();
    this.events.clear();
  }

  token(base: string, scope: ListingScope | undefined): string {
    if (scope === undefined) return base;
    if (scope === "all") return `${base}.${this.anyReview}`;
    if ("location" in scope) return `${base}.l${this.locations.get(scope.location) ?? 0}`;
    return `${base}.e${this.events.get(scope.event) ?? 0}`;
  }
}

/** A time-slot request waiting for the mailer, with its event's title. */
export interface PendingMail extends OutboxEntry {
  id: number;
  attempts: number;
  title: string;
  /** When the request was kept: when the performer asked. */
  created_at: number;
}

/** Everything the seed writes, all at once. */
export interface SeedRows {
  locations: NewLocation[];
  events: EventRow[];
  banners: NewBanner[];
  media: MediaRow[];
  reviews: Timed<NewReview>[];
  contacts: Timed<Contact>[];
}

export interface Store {
  readonly engine: "sqlite" | "postgres";
  /**
   * A token that changes whenever what the listing reads for `scope` may
   * have changed, by this instance or any other; undefined while that cannot
   * be told. A review moves only its event's, its location's and the
   * all-locations token; any other change moves every token.
   */
  listingVersion(scope?: ListingScope): Promise<string | undefined>;
  /** The schema version the database is at; fails when it does not answer. */
  schemaVersion(): Promise<number>;
  isEmpty(): Promise<boolean>;
  locations(): Promise<LocationRow[]>;
  events(locationId: number): Promise<EventRow[]>;
  event(id: number): Promise<EventRow | undefined>;
  banners(locationId: number): Promise<BannerRow[]>;
  /** Rating summaries of the location's reviewed events, by event id. */
  ratings(locationId: number): Promise<Map<number, RatingRow>>;
  reviews(eventId: number): Promise<ReviewRow[]>;
  /**
   * Stores a review, adds it to its event's stored rating sums (no recount)
   * and, when given, registers its author: all in one transaction.
   */
  postReview(review: NewReview, contact: Contact | null): Promise<void>;
  isContact(email: string): Promise<boolean>;
  /** Keeps a time-slot request in the outbox; gives its id. */
  queueMail(entry: OutboxEntry): Promise<number>;
  /** Requests with a recipient, not yet sent, whose next try is due at `now`. */
  dueMail(now: number, limit: number): Promise<PendingMail[]>;
  /**
   * Takes a due request for one sender until `until`, so that no other
   * instance sends it meanwhile; false when another has it or it went out.
   */
  claimMail(id: number, now: number, until: number): Promise<boolean>;
  /** Records that it went out; the last failure's reason goes. */
  markMailSent(id: number, at: number): Promise<void>;
  /** Records a failed try and when to try again. */
  markMailFailed(id: number, error: string, retryAt: number): Promise<void>;
  /** When the next unsent request is due, if any. */
  nextMailDue(): Promise<number | undefined>;
  /** Time-slot requests with a recipient not sent yet. */
  outboxDepth(): Promise<number>;
  /** The pool's connections open, busy and at most (PostgreSQL only). */
  poolUse?(): Promise<{ open: number; busy: number; max: number }>;
  /** Makes every request that failed and waits for its next try due at `now`; gives how many. */
  retryMailNow(now: number): Promise<number>;
  recordBannerReport(report: BannerReport): Promise<void>;
  media(path: string): Promise<MediaRow | undefined>;
  /** Fills an empty database, in one transaction; refuses one that holds data. */
  seed(rows: SeedRows): Promise<void>;
  close(): Promise<void>;
}

/** The summary the listing sends, from the count and sums kept per event. */
export function ratingOf(row: {
  event_id: number;
  total_reviews: number;
  host: number;
  equipment: number;
  vibe: number;
  food: number;
  service: number;
}): RatingRow {
  const n = row.total_reviews;
  return {
    event_id: row.event_id,
    total_reviews: n,
    host: row.host / n,
    equipment: row.equipment / n,
    vibe: row.vibe / n,
    food: row.food / n,
    service: row.service / n,
    overall: (row.host + row.equipment + row.vibe + row.food + row.service) / (5 * n),
  };
}

export class DatabaseHoldsData extends Error {
  constructor() {
    super("The database already holds data: it was not seeded");
    this.name = "DatabaseHoldsData";
  }
}
