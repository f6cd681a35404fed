import { openStore } from "./db/open.ts";
import { seedRows } from "./db/seed.ts";
import { DatabaseHoldsData, type Store } from "./db/store.ts";
import { readSettings } from "./settings.ts";

// `npm run seed`: fills the database the settings name (DATABASE_URL, else
// BRASSLARK_DB) with the made-up data, once. A database that holds data is
// left as it is.

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const reading = readSettings(process.env);
if (!reading.ok) fail(reading.errors.join("\n"));
let store: Store;
try {
  store = await openStore(reading.settings.store, false);
} catch (error) {
  fail(`Cannot open the database: ${(error as Error).message.split("\n", 1)[0]}`);
}
try {
  await store.seed(seedRows());
  console.log("Seeded the database with the made-up open mics");
} catch (error) {
  if (!(error instanceof DatabaseHoldsData)) throw error;
  console.error(`${error.message}; nothing changed`);
  process.exitCode = 1;
} finally {
  await store.close();
}
