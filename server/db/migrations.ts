// The schema, as numbered steps for each engine. A database records the
// steps it has taken in schema_migrations; at start the services take the
// missing ones in order, each in its own transaction with its record, so no
// step is ever taken twice. A step, once released, is never edited: a change
// of the tables is a new step at the end of the list, for both engines.

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

// Flag columns are declared without a type in SQLite, and as JSON in
// PostgreSQL: both then keep each value in the form it was written (the
// number 1 or the text "1"), and the listing service sends it back that way.
// Clients must cope with both, so the seed uses both.
const TABLES_SQLITE = `
CREATE TABLE IF NOT EXISTS locations (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL,
  id_as_text  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS events (
  id                        INTEGER PRIMARY KEY,
  location_id               INTEGER NOT NULL REFERENCES locations(id),
  position                  INTEGER NOT NULL,
  ids_as_text               INTEGER NOT NULL DEFAULT 0,
  colour                    TEXT NOT NULL DEFAULT '#7a4ea3',
  title                     TEXT NOT NULL DEFAULT '',
  logo                      TEXT NOT NULL DEFAULT '',
  hlogo                     TEXT NOT NULL DEFAULT '',
  weekday                   TEXT NOT NULL DEFAULT '',
  stname                    TEXT NOT NULL DEFAULT '',
  start_time                TEXT NOT NULL DEFAULT '',
  end_time                  TEXT NOT NULL DEFAULT '',
  signup_start              TEXT NOT NULL DEFAULT '',
  venue_address             TEXT NOT NULL DEFAULT '',
  venue_city                TEXT NOT NULL DEFAULT '',
  venue_state               TEXT NOT NULL DEFAULT '',
  venue_zipcode             TEXT NOT NULL DEFAULT '',
  lat_lng                   TEXT NOT NULL DEFAULT '',
  venue_phone               TEXT NOT NULL DEFAULT '',
  venue_email               TEXT NOT NULL DEFAULT '',
  venue_website             TEXT NOT NULL DEFAULT '',
  host_name                 TEXT NOT NULL DEFAULT '',
  host_email                TEXT NOT NULL DEFAULT '',
  host_website              TEXT NOT NULL DEFAULT '',
  description               TEXT NOT NULL DEFAULT '',
  equipment_provided        TEXT NOT NULL DEFAULT '',
  under_21_allowed          NOT NULL DEFAULT 0,
  musicstyles               TEXT NOT NULL DEFAULT '',
  audition_for_paid_gig     NOT NULL DEFAULT 0,
  advance_signup_available  NOT NULL DEFAULT 0,
  advance_signup_procedure  TEXT NOT NULL DEFAULT '',
  drum_friendly             NOT NULL DEFAULT 0,
  alcohols                  TEXT NOT NULL DEFAULT '',
  video                     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS events_by_location ON events(location_id, position);

CREATE TABLE IF NOT EXISTS banners (
  id           INTEGER PRIMARY KEY,
  location_id  INTEGER NOT NULL REFERENCES locations(id),
  position     INTEGER NOT NULL,
  ids_as_text  INTEGER NOT NULL DEFAULT 0,
  content      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS banners_by_location ON banners(location_id, position);

CREATE TABLE IF NOT EXISTS reviews (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id    INTEGER NOT NULL REFERENCES events(id),
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL,
  host        INTEGER NOT NULL CHECK (host BETWEEN 1 AND 5),
  equipment   INTEGER NOT NULL CHECK (equipment BETWEEN 1 AND 5),
  vibe        INTEGER NOT NULL CHECK (vibe BETWEEN 1 AND 5),
  food        INTEGER NOT NULL CHECK (food BETWEEN 1 AND 5),
  service     INTEGER NOT NULL CHECK (service BETWEEN 1 AND 5),
  review      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_event ON reviews(event_id);

CREATE TABLE IF NOT EXISTS contacts (
  email       TEXT PRIMARY KEY COLLATE NOCASE,
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

-- Time-slot requests to be mailed. The recipient is the event's own contact
-- address, looked up here; the address the client named is kept only for the
-- record, so the service cannot be used to mail anyone else.
CREATE TABLE IF NOT EXISTS outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id    INTEGER NOT NULL REFERENCES events(id),
  recipient   TEXT NOT NULL,
  sendto      TEXT NOT NULL,
  name        TEXT NOT NULL,
  email       TEXT NOT NULL,
  phone       TEXT NOT NULL,
  message     TEXT NOT NULL,
  client_time INTEGER,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banner_reports (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  banner_id    INTEGER NOT NULL,
  location_id  INTEGER NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('c', 'v')),
  client_time  INTEGER,
  created_at   INTEGER NOT NULL
);

-- Pictures of the media site, drawn on request from these few facts.
CREATE TABLE IF NOT EXISTS media (
  path    TEXT PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('photo', 'banner', 'picture')),
  motif   TEXT NOT NULL DEFAULT '',
  colour  TEXT NOT NULL DEFAULT '#7a4ea3',
  label   TEXT NOT NULL DEFAULT ''
);
`;

// Ids are BIGINT: a request may name any id of up to fifteen digits, and
// such an id must find nothing rather than fail the query.
const TABLES_POSTGRES = `
CREATE TABLE locations (
  id          BIGINT PRIMARY KEY,
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL,
  id_as_text  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE events (
  id                        BIGINT PRIMARY KEY,
  location_id               BIGINT NOT NULL REFERENCES locations(id),
  position                  INTEGER NOT NULL,
  ids_as_text               INTEGER NOT NULL DEFAULT 0,
  colour                    TEXT NOT NULL DEFAULT '#7a4ea3',
  title                     TEXT NOT NULL DEFAULT '',
  logo                      TEXT NOT NULL DEFAULT '',
  hlogo                     TEXT NOT NULL DEFAULT '',
  weekday                   TEXT NOT NULL DEFAULT '',
  stname                    TEXT NOT NULL DEFAULT '',
  start_time                TEXT NOT NULL DEFAULT '',
  end_time                  TEXT NOT NULL DEFAULT '',
  signup_start              TEXT NOT NULL DEFAULT '',
  venue_address             TEXT NOT NULL DEFAULT '',
  venue_city                TEXT NOT NULL DEFAULT '',
  venue_state               TEXT NOT NULL DEFAULT '',
  venue_zipcode             TEXT NOT NULL DEFAULT '',
  lat_lng                   TEXT NOT NULL DEFAULT '',
  venue_phone               TEXT NOT NULL DEFAULT '',
  venue_email               TEXT NOT NULL DEFAULT '',
  venue_website             TEXT NOT NULL DEFAULT '',
  host_name                 TEXT NOT NULL DEFAULT '',
  host_email                TEXT NOT NULL DEFAULT '',
  host_website              TEXT NOT NULL DEFAULT '',
  description               TEXT NOT NULL DEFAULT '',
  equipment_provided        TEXT NOT NULL DEFAULT '',
  under_21_allowed          JSONB NOT NULL DEFAULT '0',
  musicstyles               TEXT NOT NULL DEFAULT '',
  audition_for_paid_gig     JSONB NOT NULL DEFAULT '0',
  advance_signup_available  JSONB NOT NULL DEFAULT '0',
  advance_signup_procedure  TEXT NOT NULL DEFAULT '',
  drum_friendly             JSONB NOT NULL DEFAULT '0',
  alcohols                  TEXT NOT NULL DEFAULT '',
  video                     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX events_by_location ON events(location_id, position);

CREATE TABLE banners (
  id           BIGINT PRIMARY KEY,
  location_id  BIGINT NOT NULL REFERENCES locations(id),
  position     INTEGER NOT NULL,
  ids_as_text  INTEGER NOT NULL DEFAULT 0,
  content      TEXT NOT NULL
);
CREATE INDEX banners_by_location ON banners(location_id, position);

CREATE TABLE reviews (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  event_id    BIGINT NOT NULL REFERENCES events(id),
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL,
  host        INTEGER NOT NULL CHECK (host BETWEEN 1 AND 5),
  equipment   INTEGER NOT NULL CHECK (equipment BETWEEN 1 AND 5),
  vibe        INTEGER NOT NULL CHECK (vibe BETWEEN 1 AND 5),
  food        INTEGER NOT NULL CHECK (food BETWEEN 1 AND 5),
  service     INTEGER NOT NULL CHECK (service BETWEEN 1 AND 5),
  review      TEXT NOT NULL,
  created_at  BIGINT NOT NULL
);
CREATE INDEX reviews_by_event ON reviews(event_id);

-- One contact per address, whatever the case of its letters.
CREATE TABLE contacts (
  email       TEXT NOT NULL,
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  created_at  BIGINT NOT NULL
);
CREATE UNIQUE INDEX contacts_by_email ON contacts (lower(email));

CREATE TABLE outbox (
  id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  event_id    BIGINT NOT NULL REFERENCES events(id),
  recipient   TEXT NOT NULL,
  sendto      TEXT NOT NULL,
  name        TEXT NOT NULL,
  email       TEXT NOT NULL,
  phone       TEXT NOT NULL,
  message     TEXT NOT NULL,
  client_time BIGINT,
  created_at  BIGINT NOT NULL
);

CREATE TABLE banner_reports (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  banner_id    BIGINT NOT NULL,
  location_id  BIGINT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('c', 'v')),
  client_time  BIGINT,
  created_at   BIGINT NOT NULL
);

CREATE TABLE media (
  path    TEXT PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('photo', 'banner', 'picture')),
  motif   TEXT NOT NULL DEFAULT '',
  colour  TEXT NOT NULL DEFAULT '#7a4ea3',
  label   TEXT NOT NULL DEFAULT ''
);
`;

// Each reviewed event's rating, kept as the count and the sums of its
// reviews' marks and recomputed from them in the transaction that stores a
// review; the listing reads it instead of adding up every review each time.
// The outbox learns which mails went out and when to try the others again.
const DELIVERY = (id: "INTEGER" | "BIGINT") => `
CREATE TABLE ratings (
  event_id       ${id} PRIMARY KEY REFERENCES events(id),
  total_reviews  INTEGER NOT NULL,
  host           INTEGER NOT NULL,
  equipment      INTEGER NOT NULL,
  vibe           INTEGER NOT NULL,
  food           INTEGER NOT NULL,
  service        INTEGER NOT NULL
);
INSERT INTO ratings (event_id, total_reviews, host, equipment, vibe, food, service)
  SELECT event_id, COUNT(*), SUM(host), SUM(equipment), SUM(vibe), SUM(food), SUM(service)
  FROM reviews GROUP BY event_id;

ALTER TABLE outbox ADD COLUMN sent_at ${id};
ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_attempt_at ${id} NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN last_error TEXT;
CREATE INDEX outbox_unsent ON outbox(next_attempt_at) WHERE sent_at IS NULL;
`;

// Each instance keeps the listing's answers while what they are made of is
// unchanged. PostgreSQL tells every instance of a change as it commits; an
// SQLite file tells its readers itself, so it needs nothing here.
const CHANGE_NOTICES_POSTGRES = `
CREATE FUNCTION brasslark_listing_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('brasslark_listing', TG_TABLE_NAME);
  RETURN NULL;
END $$;
CREATE TRIGGER locations_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON locations
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
CREATE TRIGGER events_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON events
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
CREATE TRIGGER banners_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON banners
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
CREATE TRIGGER reviews_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON reviews
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
CREATE TRIGGER ratings_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ratings
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
`;

// When each open mic takes place, beside its weekday and frequency words, and
// the time zone of each location's venues: empty text where not known, which
// the listing leaves out of its answers.
const NIGHTS = `
ALTER TABLE events ADD COLUMN rrule TEXT NOT NULL DEFAULT '';
ALTER TABLE events ADD COLUMN first_night TEXT NOT NULL DEFAULT '';
ALTER TABLE events ADD COLUMN cancelled_nights TEXT NOT NULL DEFAULT '';
ALTER TABLE locations ADD COLUMN time_zone TEXT NOT NULL DEFAULT '';
`;

// A review's notice names its location and event, so that the instances
// make again only the answers that show it. A review of an event that is
// gone, and an emptied table, move every answer as before.
const REVIEW_NOTICES_POSTGRES = `
CREATE FUNCTION brasslark_review_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  row_event BIGINT;
  place BIGINT;
BEGIN
  IF TG_OP = 'DELETE' THEN row_event := OLD.event_id; ELSE row_event := NEW.event_id; END IF;
  IF TG_OP = 'UPDATE' AND OLD.event_id IS DISTINCT FROM NEW.event_id THEN
    PERFORM pg_notify('brasslark_listing', TG_TABLE_NAME);
    RETURN NULL;
  END IF;
  SELECT location_id INTO place FROM events WHERE id = row_event;
  IF place IS NULL THEN
    PERFORM pg_notify('brasslark_listing', TG_TABLE_NAME);
  ELSE
    PERFORM pg_notify('brasslark_listing', 'review:' || place || ':' || row_event);
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER reviews_changed ON reviews;
DROP TRIGGER ratings_changed ON ratings;
CREATE TRIGGER reviews_changed AFTER INSERT OR UPDATE OR DELETE ON reviews
  FOR EACH ROW EXECUTE FUNCTION brasslark_review_changed();
CREATE TRIGGER ratings_changed AFTER INSERT OR UPDATE OR DELETE ON ratings
  FOR EACH ROW EXECUTE FUNCTION brasslark_review_changed();
CREATE TRIGGER reviews_emptied AFTER TRUNCATE ON reviews
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
CREATE TRIGGER ratings_emptied AFTER TRUNCATE ON ratings
  FOR EACH STATEMENT EXECUTE FUNCTION brasslark_listing_changed();
`;

export const MIGRATIONS: readonly Migration[] = [
  // Written so that a database made before schema versions were recorded,
  // which holds these tables already, takes this step without a change.
  { version: 1, name: "tables", sqlite: TABLES_SQLITE, postgres: TABLES_POSTGRES },
  {
    version: 2,
    name: "stored ratings and mail delivery",
    sqlite: DELIVERY("INTEGER"),
    postgres: DELIVERY("BIGINT"),
  },
  {
    version: 3,
    name: "change notices for the listing",
    sqlite: "-- nothing to add: readers see a change of the file through PRAGMA data_version",
    postgres: CHANGE_NOTICES_POSTGRES,
  },
  { version: 4, name: "nights and time zones", sqlite: NIGHTS, postgres: NIGHTS },
  {
    version: 5,
    name: "review notices by location",
    sqlite: "-- nothing to add: a review's own connection tells its location apart",
    postgres: REVIEW_NOTICES_POSTGRES,
  },
];

/** The channel on which PostgreSQL tells the instances of a change. */
export const LISTING_CHANNEL = "brasslark_listing";

/** The schema version this code writes and reads. */
export const SCHEMA_VERSION = MIGRATIONS.reduce((top, m) => Math.max(top, m.version), 0);

/** The steps a database at version `at` has still to take, in order. */
export function pendingMigrations(at: number): Migration[] {
  if (at > SCHEMA_VERSION) throw new NewerDatabaseError(at);
  return MIGRATIONS.filter((m) => m.version > at).sort((a, b) => a.version - b.version);
}

/** A database written by newer code: this code must not touch it. */
export class NewerDatabaseError extends Error {
  constructor(at: number) {
    super(
      `The database is at schema version ${at}, newer than this code's ${SCHEMA_VERSION}: run the newer services or restore a backup`,
    );
    this.name = "NewerDatabaseError";
  }
}

export const MIGRATIONS_TABLE_SQLITE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version     INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  applied_at  INTEGER NOT NULL
)`;

export const MIGRATIONS_TABLE_POSTGRES = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version     INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  applied_at  BIGINT NOT NULL
)`;
