import { resolve } from "node:path";
import { openStore, storeSetting } from "./db.ts";
import { seedRows } from "./seed.ts";
import { DatabaseHoldsData } from "./store.ts";

// `npm run seed`: fills the database the settings name (DATABASE_URL, else
// BRASSLARK_DB) with the made-up data, once. A database that holds data is
// left as it is.

const setting = storeSetting(
  process.env,
  resolve(import.meta.dirname, "..", "data", "brasslark.db"),
);
const store = await openStore(setting, false);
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
