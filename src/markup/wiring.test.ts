// @vitest-environment jsdom
// How the helper is wired. What DOMPurify makes of markup is tried in
// Chromium (e2e/trusted-types.test.ts), the one place with real trusted
// types, so that its output is the browser's own.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Stands in for the DOMPurify instance that the mocked module's default function returns. It keeps
 * the settings it was given, so a test can see which policy each cleaner received, and its
 * `addHook` takes no arguments because the hooks' own work is not tried here.
 */
interface FakePurifier {
  settings: Record<string, unknown>;
  sanitize(markup: string): unknown;
  setConfig(settings: Record<string, unknown>): void;
  addHook(): void;
}

/**
 * Vitest lifts `vi.mock` above the imports, so the arrays its factory writes to are hoisted as
 * well. `made` lists the fakes in order of creation, which is how a test tells the first cleaner
 * from the second.
 */
const made = vi.hoisted(() => [] as FakePurifier[]);
/**
 * Each markup that reached a fake's `sanitize`, repeats included: the evidence of what was
 * cleaned, how often, and what was not.
 */
const sanitized = vi.hoisted(() => [] as string[]);
vi.mock("dompurify", () => ({
  default: () => {
    const purifier: FakePurifier = {
      settings: {},
      // The "clean:" prefix makes a pass through the cleaner visible in the result. Settings are
      // looked up at each call, so what `setConfig` stored decides the outcome: with
      // RETURN_TRUSTED_TYPE and a policy the prefixed text goes through `createHTML`, otherwise it
      // comes back as a plain string.
      sanitize(markup) {
        sanitized.push(markup);
        const policy = purifier.settings.TRUSTED_TYPES_POLICY as
          | { createHTML(s: string): unknown }
          | undefined;
        return purifier.settings.RETURN_TRUSTED_TYPE && policy
          ? policy.createHTML(`clean:${markup}`)
          : `clean:${markup}`;
      },
      setConfig(settings) {
        purifier.settings = settings;
      },
      addHook() {},
    };
    made.push(purifier);
    return purifier;
  },
}));

/** The helper's modules, fresh (each test resets them). */
async function helper() {
  // Imported inside the function, not at the top of the file, so that after `vi.resetModules`
  // these are new modules with new module-level state. Requested together, they share one registry
  // and so one cleaner state between them.
  const [cleaner, sinks, purifier, defaultPolicy] = await Promise.all([
    import("./cleaner.ts"),
    import("./sinks.ts"),
    import("./purifier.ts"),
    import("./defaultPolicy.ts"),
  ]);
  return { ...cleaner, ...sinks, ...purifier, ...defaultPolicy };
}

/** The helper as fresh modules, its cleaner loaded. */
async function loaded(): Promise<Awaited<ReturnType<typeof helper>>> {
  // Once the load has been awaited, the synchronous functions can clean at once instead of falling
  // back to escaped text.
  const fresh = await helper();
  await fresh.loadCleaner();
  return fresh;
}

describe("before the cleaner is loaded", () => {
  it("shows markup as its text, starts loading the cleaner, and cleans once it is there", async () => {
    // Uses `helper`, not `loaded`: the case needs the time before the cleaner is there.
    const { cleanMarkup, cleaner, loadCleaner } = await helper();
    expect(cleaner()).toBeUndefined();
    // Each special character turns into its character code: < is 60, the double quote 34, > 62 and
    // & 38. The final & becomes one reference, and the ampersands the escaping itself inserts are
    // not escaped again.
    expect(cleanMarkup('<img src=x onerror="a()">&')).toBe(
      "&#60;img src=x onerror=&#34;a()&#34;&#62;&#38;",
    );
    // Still empty, so the text above came from the escaping and not from a fake.
    expect(sanitized).toEqual([]);
    await loadCleaner();
    expect(cleaner()).toBeDefined();
    expect(cleanMarkup("<b>x</b>")).toBe("clean:<b>x</b>");
  });
});

// Registered at file level, so it also runs after the describe above it. The arrays are emptied in
// place because the mock's closures hold on to these same two objects, which resetting the modules
// does not replace.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  made.length = 0;
  sanitized.length = 0;
});

/** The browser's trusted types, as far as the helper uses them: policies by name. */
function stubTrustedTypes() {
  // Holds the rules as the app passed them, not the finished policies, so a test can call a rule
  // directly and see its bare result.
  const policies = new Map<string, Record<string, (...args: string[]) => unknown>>();
  vi.stubGlobal("trustedTypes", {
    createPolicy(name: string, rules: Record<string, (...args: string[]) => string>) {
      // A name taken twice throws, so a second creation of the same policy cannot pass as the
      // first.
      if (policies.has(name)) throw new TypeError(`policy ${name} exists`);
      const policy = {
        // Wrapping the result in an object keeps a value marked by the policy distinct from the
        // same text unmarked.
        createHTML: (s: string, ...rest: string[]) => ({ trusted: rules.createHTML?.(s, ...rest) }),
      };
      policies.set(name, rules);
      return policy;
    },
  });
  return policies;
}

describe("the policy helper", () => {
  it("cleans markup into what dangerouslySetInnerHTML takes: text without trusted types", async () => {
    const { cleanMarkup, trustedHTML } = await loaded();
    expect(trustedHTML("<b>x</b>")).toEqual({ __html: "clean:<b>x</b>" });
    expect(cleanMarkup("<i>y</i>")).toBe("clean:<i>y</i>");
    // `in` looks for the key itself, so a policy setting that is present but undefined would fail
    // as well.
    expect(made.every((p) => !("TRUSTED_TYPES_POLICY" in p.settings))).toBe(true);
  });

  it("hands its one markup policy to every cleaner, which marks its output trusted", async () => {
    // Stubbed before anything asks for a policy, since the helper makes its markup policy once and
    // keeps the outcome.
    const policies = stubTrustedTypes();
    const { appPurifier, trustedHTML } = await loaded();
    expect(trustedHTML("<b>x</b>")).toEqual({ __html: { trusted: "clean:<b>x</b>" } });
    // Makes a second cleaner beside the one `trustedHTML` made, so that the two can be compared
    // below.
    appPurifier({ RETURN_DOM_FRAGMENT: true });
    expect([...policies.keys()]).toEqual(["brasslark-html"]);
    const [first, second] = made;
    expect(first?.settings.TRUSTED_TYPES_POLICY).toBeDefined();
    // `toBe` compares identity: both cleaners hold the same policy object, not two alike.
    expect(second?.settings.TRUSTED_TYPES_POLICY).toBe(first?.settings.TRUSTED_TYPES_POLICY);
    // It makes no script address of anything in markup.
    expect(policies.get("brasslark-html")?.createScriptURL?.("https://evil.example/x.js")).toBe(
      "about:invalid#markup-names-no-script",
    );
  });

  it("cleans a markup that comes again only once", async () => {
    const { cleanMarkup } = await loaded();
    const stars = '<span class="star-rating">★★☆</span>';
    for (let i = 0; i < 50; i++) expect(cleanMarkup(stars)).toBe(`clean:${stars}`);
    // 5007 characters with its tags, too long to be kept, so both calls below reach the cleaner
    // while the 50 short ones reach it once: three entries in all.
    const long = `<p>${"x".repeat(5000)}</p>`;
    cleanMarkup(long);
    cleanMarkup(long);
    expect(sanitized).toEqual([stars, long, long]);
  });

  it("installs one default policy, which reports each use before it cleans, and makes no scripts", async () => {
    const policies = stubTrustedTypes();
    const { installTrustedTypes, PLAIN_MARKUP_EVENT } = await loaded();
    installTrustedTypes();
    installTrustedTypes();
    const rules = policies.get("default");
    // The exact key list matters: a default policy without `createScript` and `createScriptURL`
    // leaves those sinks refusing plain text.
    expect(Object.keys(rules ?? {})).toEqual(["createHTML"]);
    const reports: unknown[] = [];
    window.addEventListener(PLAIN_MARKUP_EVENT, (e) => reports.push((e as CustomEvent).detail));
    // Called with the three arguments a browser gives a default policy: the text, the type wanted
    // and the sink's name. The result is a bare string because the rule is called directly, past
    // the stub's wrapping.
    expect(rules?.createHTML?.("<img onerror=x>", "TrustedHTML", "Element innerHTML")).toBe(
      "clean:<img onerror=x>",
    );
    expect(reports).toEqual([{ sink: "Element innerHTML", sample: "<img onerror=x>" }]);
  });

  it("makes script addresses only by the rule it is given (the device build's bridge files)", async () => {
    vi.resetModules();
    const fresh = await loaded();
    // Hands the rules back as the policy and records each call; the first call's second argument
    // is the default policy's rules.
    const createPolicy = vi.fn((_name: string, rules: object) => rules);
    vi.stubGlobal("trustedTypes", { createPolicy });
    fresh.installTrustedTypes((address) => {
      if (address !== "cordova_plugins.js") throw new TypeError("no");
      return address;
    });
    const rules = createPolicy.mock.calls[0]?.[1] as { createScriptURL(s: string): string };
    expect(rules.createScriptURL("cordova_plugins.js")).toBe("cordova_plugins.js");
    // The error thrown by the given rule comes through to the caller, which is how an address is
    // refused.
    expect(() => rules.createScriptURL("https://evil.example/x.js")).toThrow(TypeError);
  });
});
