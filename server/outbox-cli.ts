import { openStore } from "./db/open.ts";
import type { Store } from "./db/store.ts";
import { readSettings } from "./settings.ts";

// `npm run outbox -- --send-now`: every time-slot request that failed and
// waits out its back-off becomes due now, for when the mail server is back.
// The running instances send them at their next look (within a minute).

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const args = process.argv.slice(2);
if (args.length !== 1 || args[0] !== "--send-now") fail("Usage: npm run outbox -- --send-now");
const reading = readSettings(process.env);
if (!reading.ok) fail(reading.errors.join("\n"));
let store: Store;
try {
  store = await openStore(reading.settings.store, false);
} catch (error) {
  fail(`Cannot open the database: ${(error as Error).message.split("\n", 1)[0]}`);
}
try {
  const count = await store.retryMailNow(Date.now());
  console.log(`${count} waiting mail${count === 1 ? "" : "s"} due now`);
} finally {
  await store.close();
}
