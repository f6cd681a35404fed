import lz from "lz-string";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeLocationPayload } from "../../kit/payload.ts";
import { setPlatform } from "../platform/index.ts";
import type { DeviceStore, Platform } from "../platform/types.ts";
import { decompress } from "./lzstring.ts";
import {
  createStorage,
  type LocalStore,
  resetStorage,
  Storage,
  type StoredReader,
} from "./storage.ts";

vi.mock("./lzstring.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./lzstring.ts")>();
  return { ...actual, decompress: vi.fn(actual.decompress) };
});

/** A device store in memory that counts its reads and has a size limit. */
class FakeDeviceStore implements DeviceStore {
  readonly entries = new Map<string, string>();
  reads = 0;
  /** Units of keys and values it holds at most, like a browser's quota. */
  quota = Number.POSITIVE_INFINITY;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.reads++;
    return this.entries.get(key) ?? null;
  }

  size(): number {
    let units = 0;
    for (const [k, v] of this.entries) units += k.length + v.length;
    return units;
  }

  setItem(key: string, value: string): void {
    const old = this.entries.get(key);
    const after = this.size() - (old === undefined ? 0 : key.length + old.length);
    if (after + key.length + value.length > this.quota) throw new Error("QuotaExceededError");
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** A device store as an earlier run (or the package itself) left it. */
function storedBefore(values: Record<string, unknown>, date = "1700000000000"): FakeDeviceStore {
  const store = new FakeDeviceStore();
  for (const [k, v] of Object.entries(values)) {
    store.entries.set(k, lz.compress(JSON.stringify(v)));
    store.entries.set(`${k}_date`, date);
  }
  return store;
}

const payload = makeLocationPayload(3);

describe("Storage", () => {
  it("on an empty device store reports every key absent until something is written", () => {
    const store = new FakeDeviceStore();
    const storage = createStorage(store);
    for (const key of ["locations", "omevents_12", "default_location", "locations_date"]) {
      expect(storage.check(key)).toBe(false);
    }
    expect(store.entries.size).toBe(0);
    storage.write("g_name", "Ana");
    expect(storage.check("g_name")).toBe(true);
    expect(storage.check("locations")).toBe(false);
  });

  it.each([
    ["the number 0", "auto_updated", 0],
    ['the text "7"', "default_location", "7"],
    ["true", "sb.c.3.12", true],
    ["text with accents and emoji", "g_message", "Zoë — 🎸 ce soir ?"],
    ["an empty text", "g_phone", ""],
    [
      "a list of locations",
      "locations",
      [
        { id: 12, name: "Riverton" },
        { id: "7", name: "Ça" },
      ],
    ],
    ["a location payload", "omevents_12", payload],
  ])("gives back %s as written, in this run and the next", (_, key, value) => {
    const store = new FakeDeviceStore();
    const storage = createStorage(store);
    storage.write(key, value);
    expect(storage.check(key)).toBe(true);
    expect(storage.read(key)).toStrictEqual(value);

    const nextRun = createStorage(store);
    expect(nextRun.check(key)).toBe(true);
    expect(nextRun.read(key)).toStrictEqual(value);
  });

  it("stores what the lz-string package reads as the JSON text, and reads what it wrote", () => {
    const store = new FakeDeviceStore();
    createStorage(store).write("omevents_12", payload);
    expect(lz.decompress(store.entries.get("omevents_12") as string)).toBe(JSON.stringify(payload));

    const written = storedBefore({ omevents_7: payload });
    expect(createStorage(written).read("omevents_7")).toStrictEqual(payload);
  });

  it("records each write's time as decimal milliseconds under key_date", () => {
    let ms = 1_700_000_000_123;
    const store = new FakeDeviceStore();
    const storage = createStorage(store, () => ms);
    storage.write("locations", []);
    expect(storage.check("locations_date")).toBe(true);
    expect(store.entries.get("locations_date")).toBe("1700000000123");

    ms += 5000;
    storage.write("locations", [{ id: 1, name: "x" }]);
    expect(store.entries.get("locations_date")).toBe("1700000005123");
    // A date is plain text, never compressed; check must not expect otherwise.
    expect(createStorage(store).check("locations_date")).toBe(true);
  });

  it("keeps a value however old its date is", () => {
    const store = storedBefore({ locations: [{ id: 12, name: "Riverton" }] }, "1000");
    const storage = createStorage(store);
    expect(storage.check("locations")).toBe(true);
    expect(storage.read("locations")).toStrictEqual([{ id: 12, name: "Riverton" }]);
  });

  it.each([
    [
      "written in this run",
      () => {
        const s = createStorage(new FakeDeviceStore());
        s.write("omevents_12", payload);
        return s;
      },
    ],
    ["found in the device store", () => createStorage(storedBefore({ omevents_12: payload }))],
  ])("gives a fresh value at every read of a value %s", (_, make) => {
    const storage = make();
    expect(storage.check("omevents_12")).toBe(true);
    const first = storage.read("omevents_12") as typeof payload;
    const second = storage.read("omevents_12") as typeof payload;
    expect(second).not.toBe(first);
    first.openmics.rows?.pop();
    (first as { location_id?: unknown }).location_id = "changed";
    expect(second).toStrictEqual(payload);
    expect(storage.read("omevents_12")).toStrictEqual(payload);
  });

  it.each([
    ["omevents_12", "omevents_012"],
    ["omevents_012", "omevents_12"],
    ["omevents_12", "omevents_12 "],
    ["g_email", "G_email"],
  ])("tells %s from %s", (present, other) => {
    const fromDevice = createStorage(storedBefore({ [present]: 1 }));
    expect(fromDevice.check(present)).toBe(true);
    expect(fromDevice.check(other)).toBe(false);

    const written = createStorage(new FakeDeviceStore());
    written.write(present, 1);
    expect(written.check(other)).toBe(false);
  });

  it("copies the device store on its first call and never reads it again", () => {
    const store = storedBefore({ default_location: "12" });
    const storage = createStorage(store);
    // Something that lands before the first call is part of the copy.
    store.entries.set("auto_updated", lz.compress("0"));

    expect(storage.check("auto_updated")).toBe(true);
    const readsAtCopy = store.reads;

    store.entries.set("locations", lz.compress("[]"));
    store.entries.set("default_location", lz.compress('"99"'));
    expect(storage.check("locations")).toBe(false);
    expect(storage.read("default_location")).toBe("12");
    storage.write("g_name", "Ana");
    expect(storage.read("g_name")).toBe("Ana");
    expect(store.reads).toBe(readsAtCopy);
  });

  it("writes in tasks what a write stores, and makes room for it the same way", async () => {
    const big = makeLocationPayload(200);
    let turns = 0;
    vi.stubGlobal(
      "MessageChannel",
      class extends MessageChannel {
        constructor() {
          super();
          turns++;
        }
      },
    );
    // Every look at the clock finds the slice over: a stop at each.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 100));
    const store = storedBefore({ omevents_1: payload }, "1000");
    const storage = createStorage(store, () => 2000);
    // Room for the new text only once the old payload goes.
    store.quota = store.size() + lz.compress(JSON.stringify(big)).length;
    const dropped: string[] = [];
    const writing = storage.writeInTasks("omevents_2", big, () => {
      if (dropped.length) return false;
      dropped.push("omevents_1");
      storage.drop("omevents_1");
      return true;
    });
    // Nothing is stored before the compressed text is whole.
    expect(store.entries.has("omevents_2")).toBe(false);
    expect(await writing).toBe(true);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    expect(turns).toBeGreaterThan(5);
    expect(store.entries.get("omevents_2")).toBe(lz.compress(JSON.stringify(big)));
    expect(store.entries.get("omevents_2_date")).toBe("2000");
    expect(dropped).toEqual(["omevents_1"]);
    expect(createStorage(store).read("omevents_2")).toStrictEqual(big);
  });

  it("decompresses a stored payload once for a check and the reads after it", () => {
    const storage = createStorage(storedBefore({ omevents_12: payload }));
    vi.mocked(decompress).mockClear();
    expect(storage.check("omevents_12")).toBe(true);
    expect(storage.read("omevents_12")).toStrictEqual(payload);
    expect(storage.read("omevents_12")).toStrictEqual(payload);
    expect(storage.check("omevents_12")).toBe(true);
    expect(decompress).toHaveBeenCalledTimes(1);
  });
});

describe("a large stored payload once read", () => {
  // Past a megabyte of JSON the text is not kept beside the value handed out.
  const large = makeLocationPayload(1000, 12);
  const stored = lz.compress(JSON.stringify(large));

  it("decodes it again for a later read, whether it was read whole or a stretch at a time", () => {
    expect(JSON.stringify(large).length).toBeGreaterThan(2 ** 20);
    const whole = createStorage(new FakeDeviceStore({ omevents_12: stored }));
    vi.mocked(decompress).mockClear();
    expect(whole.check("omevents_12")).toBe(true);
    expect(whole.read("omevents_12")).toStrictEqual(large);
    expect(whole.read("omevents_12")).toStrictEqual(large);
    expect(decompress).toHaveBeenCalledTimes(2);

    const inSteps = createStorage(new FakeDeviceStore({ omevents_12: stored }));
    vi.mocked(decompress).mockClear();
    const reader = inSteps.open("omevents_12");
    expect(reader?.value()).toStrictEqual(large);
    expect(decompress).not.toHaveBeenCalled();
    expect(inSteps.check("omevents_12")).toBe(true);
    expect(inSteps.read("omevents_12")).toStrictEqual(large);
    expect(decompress).toHaveBeenCalledTimes(1);
    // The reader itself still gives the text it made.
    expect(reader?.json()).toBe(JSON.stringify(large));
  });
});

describe("Storage faults", () => {
  it("keeps a refused write in the mirror for this run and the device's old pair for the next", () => {
    const store = storedBefore({ locations: [{ id: 1, name: "old" }] }, "1000");
    const storage = createStorage(store, () => 2000);
    const many = payload.openmics.rows?.map((row) => ({ id: row.id, name: row.title })) ?? [];
    // Full: a new date would still fit, the larger values do not.
    store.quota = store.size() + 40;
    expect(() => storage.write("locations", many)).not.toThrow();
    expect(() => storage.write("omevents_12", payload)).not.toThrow();

    expect(storage.read("locations")).toStrictEqual(many);
    expect(storage.check("omevents_12")).toBe(true);
    expect(storage.read("omevents_12")).toStrictEqual(payload);

    const nextRun = createStorage(store);
    expect(nextRun.read("locations")).toStrictEqual([{ id: 1, name: "old" }]);
    expect(store.entries.get("locations_date")).toBe("1000");
    expect(nextRun.check("omevents_12")).toBe(false);
    expect(nextRun.check("omevents_12_date")).toBe(false);
  });

  it("offers a refused value again each time room is made, and tells whether it was taken", () => {
    const store = storedBefore({ omevents_1: payload, omevents_2: payload }, "1000");
    const storage = createStorage(store, () => 2000);
    store.quota = store.size() + 40;
    const dropped: string[] = [];
    const makeRoom = () => {
      const next = ["omevents_1", "omevents_2"][dropped.length];
      if (next === undefined) return false;
      dropped.push(next);
      storage.drop(next);
      return true;
    };
    expect(storage.write("omevents_3", payload, makeRoom)).toBe(true);
    // One payload's room was enough: the second stays.
    expect(dropped).toEqual(["omevents_1"]);
    expect(storage.deviceKeys().sort()).toEqual(["omevents_2", "omevents_3"]);
    expect(store.entries.get("omevents_3_date")).toBe("2000");
    // Dropped from the device only: this run still reads it.
    expect(storage.read("omevents_1")).toStrictEqual(payload);
    expect(createStorage(store).check("omevents_1")).toBe(false);

    const huge = { ...payload, extra: "x".repeat(200_000) };
    expect(storage.write("omevents_4", huge, makeRoom)).toBe(false);
    expect(dropped).toEqual(["omevents_1", "omevents_2"]);
    expect(storage.read("omevents_4")).toStrictEqual(huge);
    const nextRun = createStorage(store);
    expect(nextRun.check("omevents_4")).toBe(false);
    // Dropped for nothing, so put back: the next run still has it.
    expect(nextRun.read("omevents_2")).toStrictEqual(payload);
    expect(store.entries.get("omevents_2_date")).toBe("1000");
  });

  it.each([
    ["text that was never compressed", JSON.stringify(payload)],
    [
      "a compressed payload cut in half",
      ((t: string) => t.slice(0, t.length >> 1))(lz.compress(JSON.stringify(payload))),
    ],
    ["compressed text that is not JSON", lz.compress('{"rows": [')],
    ["compressed empty text", lz.compress("")],
    ["an empty text", ""],
  ])("counts %s as absent, until the key is written again", (_, text) => {
    const store = new FakeDeviceStore({ omevents_12: text, omevents_12_date: "1700000000000" });
    const storage = createStorage(store);
    expect(storage.check("omevents_12")).toBe(false);
    expect(storage.check("omevents_12")).toBe(false);
    expect(storage.read("omevents_12")).toBeUndefined();

    storage.write("omevents_12", payload);
    expect(storage.check("omevents_12")).toBe(true);
    expect(storage.read("omevents_12")).toStrictEqual(payload);
  });
});

describe("reading a stored value a stretch at a time", () => {
  const big = makeLocationPayload(200, 12);
  const json = JSON.stringify(big);

  /** Reads to the end in steps that stop at once, as a slow device would. */
  function readInSteps(reader: NonNullable<ReturnType<ReturnType<typeof createStorage>["open"]>>) {
    let steps = 0;
    while (!reader.step(performance.now() - 1)) steps++;
    return { steps, value: reader.value() };
  }

  it("gives the start of the JSON text at once and the value read whole in the end, decoding it once", () => {
    const storage = createStorage(storedBefore({ omevents_12: big }));
    vi.mocked(decompress).mockClear();
    const reader = storage.open("omevents_12");
    const start = reader?.start(2000) ?? "";
    expect(start.length).toBeGreaterThanOrEqual(2000);
    expect(start.length).toBeLessThan(json.length / 4);
    expect(json.startsWith(start)).toBe(true);
    const { steps, value } = readInSteps(reader as NonNullable<typeof reader>);
    expect(steps).toBeGreaterThan(0);
    expect(value).toStrictEqual(big);
    // What was found is kept: check and read need no decoding of their own.
    expect(storage.check("omevents_12")).toBe(true);
    expect(storage.read("omevents_12")).toStrictEqual(big);
    expect(decompress).not.toHaveBeenCalled();
    expect(storage.open("omevents_12")?.start(10)).toBe(json);
  });

  it.each([
    ["cut short", (t: string) => t.slice(0, t.length - 40)],
    ["not JSON at its end", () => lz.compress(`${json.slice(0, -1)},`)],
  ])("finds a text %s invalid at its end, and the key then counts as absent", (_name, spoil) => {
    const store = new FakeDeviceStore({ omevents_12: spoil(lz.compress(json)) });
    const storage = createStorage(store);
    const reader = storage.open("omevents_12");
    expect(json.startsWith(reader?.start(1000) ?? "-")).toBe(true);
    expect(readInSteps(reader as NonNullable<typeof reader>).value).toBeUndefined();
    expect(storage.check("omevents_12")).toBe(false);
    expect(storage.open("omevents_12")).toBeUndefined();
  });

  it("has nothing to open for an absent key, a date, or a text found invalid before", () => {
    const store = storedBefore({ locations: [] });
    store.entries.set("omevents_3", "\uffff");
    const storage = createStorage(store);
    expect(storage.open("omevents_12")).toBeUndefined();
    expect(storage.open("locations_date")).toBeUndefined();
    expect(storage.check("omevents_3")).toBe(false);
    expect(storage.open("omevents_3")).toBeUndefined();
  });

  it("leaves a value written while it read alone", () => {
    const storage = createStorage(storedBefore({ omevents_12: big }));
    const reader = storage.open("omevents_12");
    reader?.start(100);
    storage.write("omevents_12", payload);
    expect(reader?.value()).toStrictEqual(big);
    expect(storage.read("omevents_12")).toStrictEqual(payload);
  });
});

describe("an unavailable device store", () => {
  const refused = () => {
    throw new Error("SecurityError: access is denied");
  };
  /** A store that lets `ok` of its operations through and refuses the rest. */
  function unavailable(ok: (keyof DeviceStore)[]): DeviceStore {
    const inner = storedBefore({ default_location: "7" });
    return {
      get length() {
        return ok.includes("length") ? inner.length : refused();
      },
      key: (i) => (ok.includes("key") ? inner.key(i) : refused()),
      getItem: (k) => (ok.includes("getItem") ? inner.getItem(k) : refused()),
      setItem: (k, v) => (ok.includes("setItem") ? inner.setItem(k, v) : refused()),
      removeItem: (k) => (ok.includes("removeItem") ? inner.removeItem(k) : refused()),
    };
  }

  it.each<[string, (keyof DeviceStore)[]]>([
    ["every access refused", []],
    ["reads refused, writes let through", ["setItem"]],
    ["the listing works, every item refused", ["length", "key"]],
  ])("with %s, keeps the run's values in memory and never throws", (_name, ok) => {
    const storage = createStorage(unavailable(ok), () => 5);
    expect(storage.check("default_location")).toBe(false);
    expect(() => storage.write("omevents_12", payload)).not.toThrow();
    expect(() => storage.write("auto_updated", 0)).not.toThrow();
    expect(storage.check("omevents_12")).toBe(true);
    expect(storage.read("omevents_12")).toStrictEqual(payload);
    expect(storage.read("auto_updated")).toBe(0);
    expect(storage.read("auto_updated_date")).toBe(5);
  });
});

describe("the app's Storage", () => {
  afterEach(() => resetStorage());

  // Only the store is used here; the bridge and web client are not needed.
  const platformWith = (store: DeviceStore): Platform => ({ store }) as Platform;

  it("binds to the platform's device store on first use, and again after resetStorage", () => {
    const first = new FakeDeviceStore();
    const second = storedBefore({ default_location: "7" });
    setPlatform(platformWith(first));
    Storage.write("g_name", "Ana");
    expect(first.entries.has("g_name")).toBe(true);

    setPlatform(platformWith(second));
    expect(Storage.check("g_name")).toBe(true);
    expect(Storage.check("default_location")).toBe(false);

    resetStorage();
    expect(Storage.check("g_name")).toBe(false);
    expect(Storage.read("default_location")).toBe("7");
  });
});

describe("the date beside each value", () => {
  it.each<[string, string, number | undefined]>([
    ["the milliseconds of a write", "1700000000123", 1700000000123],
    ["a single digit", "7", 7],
    ["digits before other text", "12abc", undefined],
    ["digits after other text", "abc12", undefined],
    ["a negative number", "-5", undefined],
    ["a fraction", "1.5", undefined],
    ["digits after a blank", " 12", undefined],
    ["empty text", "", undefined],
  ])("reads %s as %s", (_, text, ms) => {
    const storage = createStorage(new FakeDeviceStore({ locations_date: text }));
    expect(storage.read("locations_date")).toBe(ms);
  });

  it("gives the time of the last write, in this run and the next", () => {
    const store = new FakeDeviceStore();
    createStorage(store, () => 1_700_000_000_123).write("locations", []);
    const storage = createStorage(store, () => 1_700_000_009_000);
    expect(storage.read("locations_date")).toBe(1_700_000_000_123);
    storage.write("locations", []);
    expect(storage.read("locations_date")).toBe(1_700_000_009_000);
  });
});

describe("making room on the device", () => {
  it("says when a write was refused and nothing could be dropped for it", () => {
    const store = new FakeDeviceStore();
    store.quota = 200;
    const storage = createStorage(store);
    expect(storage.write("g_name", "Ana")).toBe(true);
    expect(storage.write("omevents_12", payload)).toBe(false);
    expect(storage.write("omevents_12", payload, () => false)).toBe(false);
  });

  it("lists the values the device holds, and drops a value with its date", () => {
    const store = storedBefore({ omevents_1: payload, omevents_2: payload }, "1000");
    const storage = createStorage(store);
    expect(storage.check("omevents_1")).toBe(true);
    expect(storage.deviceKeys()).toEqual(["omevents_1", "omevents_2"]);
    storage.drop("omevents_1");
    expect([...store.entries.keys()]).toEqual(["omevents_2", "omevents_2_date"]);
    // This run keeps both.
    expect(storage.read("omevents_1")).toStrictEqual(payload);
    expect(storage.read("omevents_1_date")).toBe(1000);
  });
});

describe("a stored text broken halfway", () => {
  const big = makeLocationPayload(200, 12);
  const json = JSON.stringify(big);
  const whole = lz.compress(json);
  const half = whole.length >> 1;
  // Units no compressor writes there: the reading finds a phrase it never defined.
  const broken = `${whole.slice(0, half)}\uffff\uffff${whole.slice(half + 2)}`;

  it.each<[string, (reader: StoredReader, storage: LocalStore) => void]>([
    [
      "a first stretch that reaches past the break",
      (reader, storage) => {
        expect(reader.start(json.length)).toBeUndefined();
        expect(storage.check("omevents_12")).toBe(false);
      },
    ],
    [
      "the steps after the first stretch",
      (reader) => {
        let steps = 0;
        while (!reader.step(performance.now() - 1)) steps++;
        expect(steps).toBeGreaterThan(0);
      },
    ],
  ])("is found out by %s: the reading ends and the key counts as absent", (_, readOn) => {
    const storage = createStorage(new FakeDeviceStore({ omevents_12: broken }));
    const reader = storage.open("omevents_12");
    if (!reader) throw new Error("nothing to open");
    // What comes before the break reads as it was written.
    expect(json.startsWith(reader.start(1000) ?? "-")).toBe(true);
    readOn(reader, storage);
    expect(reader.step(performance.now() + 1000)).toBe(true);
    expect(reader.json()).toBeUndefined();
    expect(reader.value()).toBeUndefined();
    vi.mocked(decompress).mockClear();
    expect(storage.check("omevents_12")).toBe(false);
    expect(storage.read("omevents_12")).toBeUndefined();
    expect(storage.open("omevents_12")).toBeUndefined();
    // Known from the reading: not decoded again.
    expect(decompress).not.toHaveBeenCalled();
  });

  it("counts the key as absent when the caller could not parse the text it was given", () => {
    const storage = createStorage(new FakeDeviceStore({ omevents_12: lz.compress(`${json},`) }));
    const reader = storage.open("omevents_12");
    expect(reader?.json()).toBe(`${json},`);
    reader?.parsed(false);
    expect(storage.check("omevents_12")).toBe(false);
    expect(storage.read("omevents_12")).toBeUndefined();
  });

  it("answers every call once read to its end, as does a reader opened after", () => {
    const storage = createStorage(new FakeDeviceStore({ omevents_12: whole }));
    const first = storage.open("omevents_12");
    expect(first?.value()).toStrictEqual(big);
    const again = storage.open("omevents_12");
    for (const reader of [first, again]) {
      expect(reader?.size).toBe(whole.length);
      expect(reader?.start(10)).toBe(json);
      expect(reader?.step(performance.now() - 1)).toBe(true);
      expect(reader?.json()).toBe(json);
    }
    expect(again?.value()).toStrictEqual(big);
  });
});
