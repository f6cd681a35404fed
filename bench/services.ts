// The services under load, as `npm start` runs them (each instance a
// process of its own): the listing answer of a location of 100 events and a
// review post, 50 clients at once, on SQLite and, where PostgreSQL's server
// binaries are installed, on PostgreSQL with one and with two instances.
// Beside them, the floor: a plain answer that reads no database, on the
// same machine in the same run.
//
// Runs alone too: npx tsx bench/services.ts
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import { openSqlite } from "../server/db/open.ts";
import { openPostgresStore } from "../server/db/postgres.ts";
import { seedRows } from "../server/db/seed.ts";
import { seedSqlite } from "../server/db/sqlite.ts";
import type { SeedRows } from "../server/db/store.ts";
import { readSettings } from "../server/settings.ts";
import { nginxMissing, startNginx } from "../server/testkit/nginx.ts";
import { postgresMissing, startPostgres } from "../server/testkit/postgres.ts";
import type { ReviewPostField } from "../src/shared/wire.ts";
import { printAim } from "./aims.ts";

/**
 * The working directory of the spawned services, whose entry is given relative to it, so the bench
 * does not depend on the folder it is started from.
 */
const ROOT = resolve(import.meta.dirname, "..");
const CLIENTS = 50;
const SECONDS = 5;
/** The bench's own location, beside the seed's: 100 events. */
const LOCATION = 90;
/**
 * Also the range that REVIEW draws its event ids from, so the rows made and the posts sent stay in
 * step.
 */
const EVENTS = 100;
const LISTING_AIM = 1000;
const SCALE_AIM = 1.6;

/** The seed, and a location of 100 events made from its events. */
function benchRows(): SeedRows {
  const rows = seedRows();
  const template = rows.events;
  // The seed's events are repeated in turn until there are enough: with 30 of them, number 30 is a
  // copy of number 0 again.
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const event = template[i % template.length];
    // Reached when the seed is empty: the remainder by 0 is NaN, and looking that up gives
    // undefined.
    if (!event) throw new Error("the seed has no events");
    // Ids 900001 to 900100. REVIEW and postsOnAReviewedEvent work out the same ids from LOCATION,
    // so a change of this formula must be made there too.
    return { ...event, id: LOCATION * 10_000 + i + 1, location_id: LOCATION, position: i };
  });
  return {
    ...rows,
    locations: [
      ...rows.locations,
      {
        id: LOCATION,
        name: "Bench Town",
        position: rows.locations.length,
        id_as_text: 0,
        time_zone: "",
      },
    ],
    events: [...rows.events, ...events],
  };
}

interface Instance {
  url: string;
  /**
   * Resolves once the process has exited, so that its database can be removed afterwards.
   */
  stop(): Promise<void>;
}

/** The environment of an instance: this one's, on a free port, without the request log. */
function instanceEnv(env: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Later entries win: the fixed host and port replace inherited ones, and the caller's values
  // replace both. Port 0 lets the system choose, which is why startInstance reads the address from
  // the output.
  return { ...process.env, HOST: "127.0.0.1", PORT: "0", LOG_REQUESTS: "0", ...env };
}

/** The settings the instances run on, read as they read them: a wrong one stops the bench at once. */
function instanceSettings() {
  const reading = readSettings(instanceEnv());
  if (!reading.ok) throw new Error(`The services would not start: ${reading.errors.join("; ")}`);
  return reading.settings;
}

/**
 * Resolves when the services print their address and rejects if the process exits before that.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // Node itself, with tsx's loader, so that the stop signal reaches the services.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: instanceEnv(env),
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Set up at once, so that an exit before stop() is called is remembered; a listener added only
  // then would wait for an event already past.
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return new Promise((done, fail) => {
    // Collected over all chunks, as the line with the address can arrive in pieces.
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // The closing slash is required, so a port cut off at the end of a chunk, 51 of 51234, is
      // not taken for the whole. The wording must match what the services print, or the start is
      // not noticed.
      const url = output.match(/Brasslark is running at (http:\/\/\S+\/)/)?.[1];
      if (url) {
        done({
          url,
          stop: async () => {
            child.kill("SIGTERM");
            await exited;
          },
        });
      }
    });
    // Has no effect after the address was found, as a promise settles only once; a normal stop
    // therefore does not turn into an error.
    void exited.then(() => fail(new Error(`the services ended: ${output}`)));
  });
}

interface Load {
  perSecond: number;
  p99: number;
  errors: number;
}

/**
 * Within this module the name hides the global Request type of the fetch API.
 */
type Request = {
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
  /** The body of each request in turn. */
  bodies?: () => string;
};

/** CLIENTS clients shared among the instances, for SECONDS seconds. */
async function load(instances: Instance[], request: Request): Promise<Load> {
  // Rounded down, with the remainder going to the first instance: two get 25 each, three would get
  // 18, 16 and 16.
  const share = Math.floor(CLIENTS / instances.length);
  const results = await Promise.all(
    instances.map((instance, i) =>
      autocannon({
        url: new URL(request.path, instance.url).href,
        method: request.method,
        connections: i === 0 ? CLIENTS - share * (instances.length - 1) : share,
        duration: SECONDS,
        // As the app's web view asks: it takes gzip.
        headers: { "accept-encoding": "gzip", ...request.headers },
        ...(request.bodies && {
          requests: [{ setupRequest: (req) => ({ ...req, body: request.bodies?.() }) }],
        }),
      }),
    ),
  );
  const answered = results.reduce((sum, r) => sum + r.requests.total, 0);
  // The runs overlap, so the answers of all instances are divided by the longest run and not by
  // the sum: 10,000 and 9,000 answers in 5 s make 3,800 a second.
  const seconds = Math.max(...results.map((r) => r.duration));
  // Percentiles of separate runs cannot be added or averaged into a true one, so the worst
  // instance's p99 stands for all. Error answers and timeouts are counted together as errors.
  return {
    perSecond: answered / seconds,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx + r.timeouts, 0),
  };
}

/**
 * The `satisfies` clause makes the compiler reject this object when a field of the review form is
 * missing. Only event_id is left out, as it is added to each post.
 */
const REVIEW_FIELDS = {
  first_name: "Bench",
  last_name: "Poster",
  email: "bench.poster@example.com",
  add_contact: "0",
  host: "4",
  equipment: "3",
  vibe: "5",
  food: "2",
  service: "4",
  review: "A bench review of a lovely little room.",
} satisfies Record<Exclude<ReviewPostField, "event_id">, string>;
/** The listing of the bench's location, asked with the key the services check. */
function listingRequest(key: string): Request {
  // The key is encoded, so that characters such as & or + in it do not break up the query.
  return {
    method: "GET",
    path: `/web-services.php?apikey=${encodeURIComponent(key)}&fetch=openmics&loc_id=${LOCATION}`,
  };
}
const REVIEW: Request = {
  method: "POST",
  path: "/reviews/rating.php",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  // Spread over the location's events, as reviews come: posts of one event
  // wait for each other, those of different events do not.
  bodies: () =>
    new URLSearchParams({
      ...REVIEW_FIELDS,
      event_id: String(LOCATION * 10_000 + 1 + Math.floor(Math.random() * EVENTS)),
    }).toString(),
};
const FLOOR: Request = { method: "GET", path: "/ad-manager.php" };

function report(name: string, what: "listing requests" | "review posts", result: Load): void {
  const line = `${what} per second (${name}, ${CLIENTS} clients): ${Math.round(result.perSecond)}`;
  // The ending of the name decides: the aim is for a single instance, so a run on two must have a
  // name ending in "x2" to be printed without it.
  if (what === "listing requests" && !name.endsWith("x2")) {
    printAim({
      line,
      value: result.perSecond,
      kind: "min",
      limit: LISTING_AIM,
      unit: "req/s",
      why: "see the floor below",
    });
  } else {
    console.log(line);
  }
  console.log(
    `  p99 latency: ${result.p99} ms${result.errors ? `; ${result.errors} failed answers` : ""}`,
  );
}

/**
 * Returns the listing's figures, from which servicesBench works out how much a second instance
 * adds.
 */
async function measure(name: string, instances: Instance[], asked: Request): Promise<Load> {
  // A short warm-up, so that the figures are of the steady state.
  await load(instances, asked);
  const floor = await load(instances, FLOOR);
  const listing = await load(instances, asked);
  report(name, "listing requests", listing);
  console.log(
    `  floor, a plain answer without the database (${name}): ${Math.round(floor.perSecond)} req/s`,
  );
  // The posts come last, so this round's listing figure is taken before their reviews are written.
  report(name, "review posts", await load(instances, REVIEW));
  return listing;
}

export async function servicesBench(): Promise<void> {
  // Read before the folder is made, so that a wrong setting stops the bench with nothing to clean
  // up.
  const listing = listingRequest(instanceSettings().clientKey);
  const folder = mkdtempSync(join(tmpdir(), "brasslark-bench-"));
  const rows = benchRows();
  try {
    const path = join(folder, "bench.db");
    const db = openSqlite(path);
    seedSqlite(db, rows);
    // Closed before the instance opens the same file.
    db.close();
    const sqlite = await startInstance({ BRASSLARK_DB: path });
    try {
      await measure("sqlite", [sqlite], listing);
    } finally {
      await sqlite.stop();
    }
    // Placed after the instance has stopped, so that it takes no processor time from these
    // figures, and before the PostgreSQL check, which may return early.
    await cachingBench();

    const missing = postgresMissing();
    if (missing) {
      console.log(missing.replace("tests", "bench"));
      // The outer finally still runs on this return and removes the folder.
      return;
    }
    const server = await startPostgres();
    try {
      const url = await server.createDatabase();
      const store = await openPostgresStore(url);
      await store.seed(rows);
      // Seeded once and closed; both instances then work on this one database.
      await store.close();
      const first = await startInstance({ DATABASE_URL: url });
      const second = await startInstance({ DATABASE_URL: url });
      try {
        const one = await measure("postgres", [first], listing);
        const two = await measure("postgres x2", [first, second], listing);
        printAim({
          line: `two instances answer ${(two.perSecond / one.perSecond).toFixed(2)}x the listing requests of one`,
          value: two.perSecond / one.perSecond,
          kind: "min",
          limit: SCALE_AIM,
          unit: "x",
          why: "the load generator and both instances share this machine's cores",
        });
      } finally {
        // The instances stop before the database server does, as this inner finally runs first.
        await Promise.all([first.stop(), second.stop()]);
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await servicesBench();

// The answers' caching: through the README's nginx site, under review
// posts, while the largest answer is made again, and review posts on an
// event of many reviews. Each figure beside its floor, in the same run.

const PROXY_CLIENTS = 200;
const BIG_LOCATIONS = 200;

/** The raw bytes an instance sends for a request, gzipped as the app takes them. */
function rawAnswer(url: string): Promise<Buffer> {
  // Node's plain http client leaves the body compressed, whereas fetch would unpack it. Resolving
  // at the end of the body also lets callers wait until an answer has arrived whole.
  return new Promise((done, fail) => {
    get(url, { headers: { "accept-encoding": "gzip" } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => done(Buffer.concat(chunks)));
    }).on("error", fail);
  });
}

/**
 * The options are spread last and replace whole entries: headers passed in take the place of the
 * gzip header instead of being merged with it.
 */
async function cannon(url: string, options: Partial<autocannon.Options> = {}): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CLIENTS,
    duration: SECONDS,
    headers: { "accept-encoding": "gzip" },
    ...options,
  });
  return {
    perSecond: result.requests.total / result.duration,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * The same post as REVIEW but with one fixed event, so that all the load falls on that event. The
 * new bodies function must follow the spread to replace the random one.
 */
function reviewPost(eventId: number): Request {
  return {
    ...REVIEW,
    bodies: () => new URLSearchParams({ ...REVIEW_FIELDS, event_id: String(eventId) }).toString(),
  };
}

/**
 * setupRequest asks for a body for each request, so the event drawn by REVIEW varies from post to
 * post.
 */
function postOptions(request: Request): Partial<autocannon.Options> {
  return {
    method: "POST",
    headers: { ...request.headers },
    requests: [{ setupRequest: (req) => ({ ...req, body: request.bodies?.() }) }],
  };
}

/**
 * Seeds one file and starts `count` instances on it. The name keeps the files of the different
 * measurements apart in the shared folder.
 */
async function sqliteInstances(folder: string, name: string, rows: SeedRows, count: number) {
  const path = join(folder, `${name}.db`);
  const db = openSqlite(path);
  seedSqlite(db, rows);
  db.close();
  const env = { BRASSLARK_DB: path, TRUST_PROXY: "127.0.0.1" };
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) instances.push(await startInstance(env));
  return instances;
}

async function proxyAndReads(folder: string, listing: Request): Promise<void> {
  const [a, b] = await sqliteInstances(folder, "proxy", benchRows(), 2);
  if (!a || !b) return;
  try {
    const direct = new URL(listing.path, a.url).href;
    // The real compressed answer, which nginx also serves as a plain file for the floor, so both
    // figures move the same number of bytes.
    const bytes = await rawAnswer(direct);
    const missing = nginxMissing();
    // Without nginx only the proxy's figures are left out; the reads and posts below go to an
    // instance directly and still run.
    if (missing) console.log(missing.replace("tests", "bench line"));
    else {
      // Latin-1 turns each byte into one character, so the compressed data survives as a string;
      // UTF-8 would replace the bytes it finds invalid.
      const proxy = await startNginx(
        [Number(new URL(a.url).port), Number(new URL(b.url).port)],
        bytes.toString("latin1"),
      );
      try {
        // The value of t is the same for the warm-up and the measured run, so both ask for one and
        // the same URL.
        const through = `${proxy.base}${listing.path}&t=1766000000000`;
        // A second of warm-up whose result is dropped.
        await cannon(through, { duration: 1 });
        const cached = await cannon(through, { connections: PROXY_CLIENTS });
        const floor = await cannon(`${proxy.floor}/floor`, { connections: PROXY_CLIENTS });
        console.log(
          `listing reads through the proxy cache (${PROXY_CLIENTS} clients): ${Math.round(cached.perSecond)} req/s${cached.errors ? `; ${cached.errors} failed answers` : ""}`,
        );
        console.log(
          `  floor, nginx sending the same ${bytes.length} bytes as a file (${PROXY_CLIENTS} clients): ${Math.round(floor.perSecond)} req/s`,
        );
      } finally {
        await proxy.stop();
      }
    }

    // Measured before any post is sent, and on the same instance, as the base of the ratio below.
    const alone = await cannon(direct);
    // Reads and posts run side by side for the same time, and only the reads' result is kept. The
    // posts are held to 100 a second over all ten connections, so the write load does not depend
    // on the machine's speed.
    const [under] = await Promise.all([
      cannon(direct),
      cannon(new URL(REVIEW.path, a.url).href, {
        connections: 10,
        overallRate: 100,
        ...postOptions(REVIEW),
      }),
    ]);
    // The value is a ratio: 4,000 reads a second alone and 3,400 with the posts give 0.85, above
    // the limit of 0.8.
    printAim({
      line: `reads per second while 100 reviews a second are posted, vs none: ${(under.perSecond / alone.perSecond).toFixed(2)}x`,
      value: under.perSecond / alone.perSecond,
      kind: "min",
      limit: 0.8,
      unit: "x",
    });
    console.log(
      `  reads alone: ${Math.round(alone.perSecond)} req/s; with the posts: ${Math.round(under.perSecond)} req/s`,
    );
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
}

/** The seed and 200 locations of 100 events: 20,000 events in the all-locations answer. */
function bigRows(): SeedRows {
  const rows = seedRows();
  const template = rows.events;
  const locations = Array.from({ length: BIG_LOCATIONS }, (_, l) => ({
    id: 1000 + l,
    name: `Bench Town ${l}`,
    position: rows.locations.length + l,
    id_as_text: 0,
    time_zone: "",
  }));
  const events = locations.flatMap((location, l) =>
    Array.from({ length: EVENTS }, (_, i) => {
      const event = template[i % template.length];
      if (!event) throw new Error("the seed has no events");
      // Each location has a block of 1000 ids, the first one 1000001 to 1000100, so ids stay
      // distinct while EVENTS is at most 1000.
      return { ...event, id: (1000 + l) * 1000 + i + 1, location_id: location.id, position: i };
    }),
  );
  return {
    ...rows,
    locations: [...rows.locations, ...locations],
    events: [...rows.events, ...events],
  };
}

async function smallWhileRebuilt(folder: string, key: string): Promise<void> {
  const [instance] = await sqliteInstances(folder, "big", bigRows(), 1);
  if (!instance) return;
  try {
    const small = new URL(FLOOR.path, instance.url).href;
    const all = new URL(
      `/web-services.php?apikey=${encodeURIComponent(key)}&fetch=zerevud_all`,
      instance.url,
    ).href;
    // Posts to the first event of the first added location, whose id must exist in bigRows. The
    // review is part of what the next all-locations answer has to reflect.
    const post = () =>
      fetch(new URL(REVIEW.path, instance.url), {
        method: "POST",
        headers: REVIEW.headers,
        body: new URLSearchParams({ ...REVIEW_FIELDS, event_id: "1000001" }),
      });
    // Has the large answer made once beforehand, so that its first making does not fall into the
    // quiet figure.
    await rawAnswer(all);
    const quiet = await cannon(small, { connections: 10 });
    let rebuilding = true;
    let rebuilt = 0;
    // Started without awaiting, so that it runs beside the measurement below. Each round posts a
    // review and then waits for the whole answer, so rounds do not overlap.
    const loop = (async () => {
      while (rebuilding) {
        await post();
        await rawAnswer(all);
        rebuilt++;
      }
    })();
    const busy = await cannon(small, { connections: 10 });
    // The loop looks at this flag only between rounds, so the round under way still ends and is
    // counted.
    rebuilding = false;
    // Waits for that last round, so the instance is not stopped in the middle of a request, and an
    // error from the loop surfaces here.
    await loop;
    printAim({
      line: `p99 of small requests while the all-locations answer is rebuilt at 20,000 events: ${busy.p99} ms`,
      value: busy.p99,
      kind: "max",
      limit: 50,
      unit: "ms",
      why: `the answer was made again ${rebuilt} times in ${SECONDS} s, on the event loop`,
    });
    console.log(`  floor, the same requests with no rebuild: ${quiet.p99} ms`);
  } finally {
    await instance.stop();
  }
}

async function postsOnAReviewedEvent(folder: string): Promise<void> {
  const rows = benchRows();
  const reviewed = LOCATION * 10_000 + 1;
  const fresh = LOCATION * 10_000 + 2;
  const template = rows.reviews[0];
  if (!template) throw new Error("the seed has no reviews");
  // Copies of one seed review, all on the same event, with times that rise by one so that no two
  // are equal.
  const many = Array.from({ length: 10_000 }, (_, i) => ({
    ...template,
    event_id: reviewed,
    created_at: template.created_at + i,
  }));
  const [instance] = await sqliteInstances(
    folder,
    "reviews",
    { ...rows, reviews: [...rows.reviews, ...many] },
    1,
  );
  if (!instance) return;
  try {
    const url = new URL(REVIEW.path, instance.url).href;
    // The warm-up leaves reviews on `fresh`, which is why the floor below posts to fresh + 1, an
    // event it has not touched.
    await cannon(url, { duration: 1, ...postOptions(reviewPost(fresh)) });
    const onMany = await cannon(url, postOptions(reviewPost(reviewed)));
    const onNone = await cannon(url, postOptions(reviewPost(fresh + 1)));
    // The line shows posts per second, but the value held against the limit is the ratio to the
    // event that started with no added reviews.
    printAim({
      line: `review posts per second on one event at 10,000 reviews: ${Math.round(onMany.perSecond)}`,
      value: onMany.perSecond / onNone.perSecond,
      kind: "min",
      limit: 0.8,
      unit: "x",
    });
    console.log(
      `  floor, an event with none: ${Math.round(onNone.perSecond)} (${(onMany.perSecond / onNone.perSecond).toFixed(2)}x)`,
    );
  } finally {
    await instance.stop();
  }
}

async function cachingBench(): Promise<void> {
  const key = instanceSettings().clientKey;
  const folder = mkdtempSync(join(tmpdir(), "brasslark-bench-cache-"));
  try {
    // One after another, each stopping its own instances before it returns, so no measurement
    // shares the machine with the services of another.
    await proxyAndReads(folder, listingRequest(key));
    await smallWhileRebuilt(folder, key);
    await postsOnAReviewedEvent(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
