import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "../kit/chromium.ts";
import { type Services, startServices } from "../kit/services.ts";

export interface Suite {
  services: Services;
  browser: Browser;
  /** The services' base address, ending in "/". */
  url: string;
}

/**
 * The services and Chromium of one suite: started before its first test,
 * stopped after its last. Read the fields inside the tests.
 */
export function servicesAndBrowser(): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.services = await startServices();
    suite.url = suite.services.url;
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.services?.close();
  });
  return suite;
}
