// Entry of `npm run bench`: every bench in turn, each under its own heading.
import { browserBench } from "./browser.ts";
import { codecBench } from "./codec.ts";
import { browserCodecBench } from "./codec-browser.ts";
import { eventBench } from "./event.ts";
import { filtersBench } from "./filters.ts";
import { mapBench } from "./map.ts";
import { picturesBench } from "./pictures.ts";
import { refreshBench } from "./refresh.ts";
import { searchBench } from "./search.ts";
import { servicesBench } from "./services.ts";
import { slowStartBench } from "./slow-start.ts";

/**
 * The order here is the order of the runs. The names serve only as headings, so they can be
 * reworded freely.
 */
const benches: { name: string; run: () => Promise<void> }[] = [
  { name: "LZ-String codec in Node", run: codecBench },
  { name: "LZ-String codec in Chromium", run: browserCodecBench },
  { name: "List start-up in Chromium", run: browserBench },
  { name: "First start on a slow network in Chromium", run: slowStartBench },
  { name: "Map view in Chromium", run: mapBench },
  { name: "List search in Chromium", run: searchBench },
  { name: "List filters and order in Chromium", run: filtersBench },
  { name: "Event and reviews pages in Chromium", run: eventBench },
  { name: "Refresh of every location in Chromium", run: refreshBench },
  { name: "Pictures shipped", run: picturesBench },
  { name: "Services under load", run: servicesBench },
];

// Nothing catches an error here: a bench that throws ends the whole run, and those after it are
// not started.
for (const bench of benches) {
  console.log(`\n== ${bench.name}`);
  // Awaited, so that one bench has finished before the next begins; two at once would compete for
  // the processor and spoil each other's figures.
  await bench.run();
}
