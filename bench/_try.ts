/*
 * Runs the search bench alone and waits for it to finish.
 */
import { searchBench } from "./search.ts";

await searchBench();
