// A Chromium driven over the DevTools protocol by hand, for a bench in which
// Playwright's own instrumentation would be most of what it measures: with
// the protocol's network domain on, as Playwright keeps it, the page decodes
// every text answer a second time for the inspector, on its main thread (for
// a 2.5 MB JSON answer about 90 ms at 4x, in one task). A phone has no
// inspector attached; this driver turns on only what the bench needs.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM_ARGS } from "../kit/chromium.ts";
import { chromiumPath } from "../settings.ts";

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** One page, in a browser context of its own. */
export interface BarePage {
  send(method: string, params?: Params): Promise<Params>;
  /** The value of `expression`, awaited when it is a promise. */
  evaluate(expression: string): Promise<unknown>;
  on(method: string, listener: Listener): void;
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  close(): Promise<void>;
}

export interface BareBrowser {
  newPage(viewport: { width: number; height: number }): Promise<BarePage>;
  close(): Promise<void>;
}

export async function launchBareChromium(): Promise<BareBrowser> {
  const profile = await mkdtemp(join(tmpdir(), "bench-chromium-"));
  // The protocol runs over pipes 3 (to the browser) and 4 (from it).
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      "--headless",
      // As Playwright starts it: the sandbox refuses to run as root.
      "--no-sandbox",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve(r: Params): void; reject(e: Error): void }>();
  const listeners = new Map<string, Listener[]>();
  /** Hears `key` (session and method); gives the way to stop hearing it. */
  const subscribe = (key: string, listener: Listener): (() => void) => {
    listeners.set(key, [...(listeners.get(key) ?? []), listener]);
    return () =>
      listeners.set(
        key,
        (listeners.get(key) ?? []).filter((l) => l !== listener),
      );
  };
  const gone = new Error("Chromium went away");
  fromBrowser.on("error", () => {});
  child.once("exit", () => {
    for (const waiting of pending.values()) waiting.reject(gone);
    pending.clear();
  });
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else if (message.method) {
        const key = `${message.sessionId ?? ""}:${message.method}`;
        for (const listener of listeners.get(key) ?? []) listener(message.params ?? {});
      }
    }
  });
  const send = (method: string, params: Params = {}, sessionId?: string): Promise<Params> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async newPage(viewport) {
      const { browserContextId } = await send("Target.createBrowserContext");
      const { targetId } = await send("Target.createTarget", {
        url: "about:blank",
        browserContextId,
      });
      const { sessionId } = (await send("Target.attachToTarget", { targetId, flatten: true })) as {
        sessionId: string;
      };
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate(expression) {
          const { result, exceptionDetails } = (await page.send("Runtime.evaluate", {
            expression,
            awaitPromise: true,
            returnByValue: true,
          })) as { result: { value: unknown }; exceptionDetails?: { text: string } };
          if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
          return result.value;
        },
        on(method, listener) {
          subscribe(`${sessionId}:${method}`, listener);
        },
        async goto(url) {
          const loaded = new Promise<void>((resolve) => {
            const stop = subscribe(`${sessionId}:Page.loadEventFired`, () => {
              stop();
              resolve();
            });
          });
          await page.send("Page.navigate", { url });
          await loaded;
        },
        async close() {
          await send("Target.disposeBrowserContext", { browserContextId });
        },
      };
      await page.send("Page.enable");
      await page.send("Emulation.setDeviceMetricsOverride", {
        ...viewport,
        deviceScaleFactor: 1,
        mobile: false,
      });
      return page;
    },
    async close() {
      const exited = new Promise((resolve) =>
        child.exitCode === null ? child.once("exit", resolve) : resolve(0),
      );
      // The browser may go before it answers.
      send("Browser.close").catch(() => {});
      const killer = setTimeout(() => child.kill(), 5000);
      await exited;
      clearTimeout(killer);
      await rm(profile, { recursive: true, force: true });
    },
  };
}
