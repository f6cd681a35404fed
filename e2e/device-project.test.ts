/*
 * Runs the real device preparation once, before the tests, into a scratch project under
 * test-results, then checks the result by reading files back from disk. The first group of tests
 * shares that one prepared project and only reads it, so its tests do not depend on each other's
 * order. The second group calls the config writer directly on the repository's config.xml text,
 * and starts builds that must be refused in a scratch folder of their own. Expected values come
 * from the same base addresses and package version that go into the build, so the two sides cannot
 * drift apart.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { DEVICE_PROJECT, deviceConfig, insecureBase, prepareDevice } from "../scripts/device.ts";

// What `npm run device` leaves for the Android build: the prepared project
// holding the built app, the bridge's script, the plugins and the page's
// policy. Made in a copy of device/ with a phone's settings, so that the
// repository's own project is left as it is.

const REPO = resolve(import.meta.dirname, "..");
const PROJECT = join(REPO, "test-results", "device-android");
const ANDROID = join(PROJECT, "platforms", "android", "app", "src", "main");
const WWW = join(ANDROID, "assets", "www");

/**
 * The review base ends in a slash and the others do not, so the access rules are checked against
 * both spellings.
 */
const BASES = {
  VITE_LISTING_BASE: "https://listing.brasslark.example",
  VITE_REVIEW_BASE: "https://reviews.brasslark.example/",
  VITE_MEDIA_BASE: "https://media.brasslark.example",
};

const read = (file: string) => readFileSync(file, "utf8");
// The repository's config.xml before any build: no build may change it.
const TRACKED_CONFIG = readFileSync(join(DEVICE_PROJECT, "config.xml"), "utf8");
const version = (JSON.parse(read(join(REPO, "package.json"))) as { version: string }).version;

beforeAll(() => {
  // Clears what an earlier run left; otherwise old files could satisfy the existence checks below.
  rmSync(PROJECT, { recursive: true, force: true });
  // The fixed settings are spread after process.env, so a base or key set in the shell cannot
  // change what is expected here.
  prepareDevice({
    project: PROJECT,
    env: {
      ...process.env,
      ...BASES,
      VITE_MAPS_SCRIPT_URL: "",
      VITE_MAPS_KEY_ANDROID: "key-android",
      VITE_MAPS_KEY_OTHER: "key-other",
    },
    log: "ignore",
  });
});

describe("the prepared Android project", () => {
  it("holds the built app, which loads the bridge's script after its own, under the page's policy", () => {
    const page = read(join(WWW, "index.html"));
    const scripts = [...page.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toMatch(/type="module".*src="\.\/assets\/index-[\w-]+\.js"/);
    expect(scripts[1]).toBe('<script src="cordova.js" defer>');
    // Covers references that start with "./" only. The bridge's script is named without that
    // prefix, so this loop does not look for it.
    for (const [, file] of page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)) {
      expect(existsSync(join(WWW, file ?? "")), file).toBe(true);
    }
    expect(page).not.toContain('rel="manifest"');
    expect(existsSync(join(WWW, "sw.js"))).toBe(false);
    // With no policy in the page this is the empty string, and the directive lookups below then
    // fail as plain mismatches against undefined.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? "";
    const directives = new Map(
      policy.split(";").map((d) => {
        // The first word is the directive's name and the rest its value: "object-src 'none'"
        // becomes the entry object-src with the value 'none'.
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    // The bridge and its plugins are the app's own files: no more than the
    // web build's sources, with Google's Maps script for the phone.
    expect(directives.get("script-src")).toBe(
      "'self' https://listing.brasslark.example https://maps.googleapis.com",
    );
    expect(directives.get("require-trusted-types-for")).toBe("'script'");
    expect(directives.get("object-src")).toBe("'none'");
  });

  it("holds cordova-android's bridge and the three plugins' scripts", () => {
    expect(read(join(WWW, "cordova.js"))).toContain('define("cordova/android/nativeapiprovider"');
    const list = read(join(WWW, "cordova_plugins.js"));
    const modules = [...list.matchAll(/"file": "([^"]+)"/g)].map((m) => m[1] ?? "");
    // The second path segment is the plugin's name. A plugin may list several files, so the names
    // go into a set, which also leaves their order out of the comparison.
    expect(new Set(modules.map((file) => file.split("/")[1]))).toEqual(
      new Set([
        "cordova-plugin-network-information",
        "cordova-plugin-dialogs",
        "cordova-plugin-inappbrowser",
      ]),
    );
    for (const file of modules) expect(existsSync(join(WWW, file)), file).toBe(true);
    expect(list).toContain('"navigator.connection"');
    expect(list).toContain('"navigator.notification"');
    expect(list).toContain('"cordova.InAppBrowser.open"');
  });

  it("names the app, its version, the services it may reach and the addresses the system opens", () => {
    const config = read(join(ANDROID, "res", "xml", "config.xml"));
    expect(config).toContain('id="com.quavera.brasslark"');
    expect(config).toContain(`version="${version}"`);
    expect(config).toContain('<name short="Brasslark">Brasslark</name>');
    for (const origin of Object.values(BASES)) {
      expect(config).toContain(`<access origin="${new URL(origin).origin}" />`);
    }
    for (const href of ["tel:*", "mailto:*", "geo:*", "https://maps.apple.com/*"]) {
      expect(config).toContain(`<allow-intent href="${href}" />`);
    }
    for (const feature of ["NetworkStatus", "Notification", "InAppBrowser"]) {
      expect(config).toContain(`<feature name="${feature}">`);
    }
    expect(config).toContain('<preference name="AutoHideSplashScreen" value="false" />');
    // Icons and the splash picture drawn from the logo.
    expect(read(join(ANDROID, "res", "mipmap-xxxhdpi", "ic_launcher.png"))).toBe(
      read(join(DEVICE_PROJECT, "res", "icon", "android", "xxxhdpi.png")),
    );
    expect(read(join(ANDROID, "res", "values", "cdv_themes.xml"))).toContain(
      '<item name="windowSplashScreenBackground">#1b2140</item>',
    );
  });

  it("colours the status bar and the splash as the header, needs Android 7.0, and ships no web-app icon", () => {
    const config = read(join(ANDROID, "res", "xml", "config.xml"));
    // The same colour as the splash background in cdv_themes.xml, so a new header colour has to
    // change both expectations.
    expect(config).toContain('<preference name="StatusBarBackgroundColor" value="#1b2140" />');
    const gradle = JSON.parse(
      read(join(PROJECT, "platforms", "android", "cdv-gradle-config.json")),
    ) as { MIN_SDK_VERSION: number };
    // API level 24 is Android 7.0.
    expect(gradle.MIN_SDK_VERSION).toBe(24);
    for (const icon of ["icon-192.png", "icon-512.png", "icon-maskable-512.png"]) {
      expect(existsSync(join(WWW, "pics", icon)), icon).toBe(false);
    }
    expect(existsSync(join(WWW, "pics", "logo.png"))).toBe(true);
  });

  it("leaves the project's config.xml as it was, the bases only in the prepared one", () => {
    expect(read(join(PROJECT, "config.xml"))).toBe(TRACKED_CONFIG);
    expect(read(join(DEVICE_PROJECT, "config.xml"))).toBe(TRACKED_CONFIG);
    expect(TRACKED_CONFIG).not.toContain("brasslark.example/");
    expect(TRACKED_CONFIG).not.toContain('origin="https://listing.brasslark.example"');
  });

  it("keeps the repository's project in step with the app's version", () => {
    const pkg = JSON.parse(read(join(DEVICE_PROJECT, "package.json"))) as { version: string };
    expect(pkg.version).toBe(version);
    expect(read(join(DEVICE_PROJECT, "config.xml"))).toContain(`version="${version}"`);
  });
});

describe("the device build's settings", () => {
  it("writes one access rule per service origin, and none for bases left to the page's origin", () => {
    const xml = read(join(DEVICE_PROJECT, "config.xml"));
    // Lists the access origins in the written config, leaving out the Google hosts, so that only
    // those derived from the service bases remain.
    const rules = (env: NodeJS.ProcessEnv) =>
      [...deviceConfig(xml, "9.9.9", env).matchAll(/<access origin="([^"]+)"/g)]
        .map((m) => m[1])
        .filter(
          (origin) =>
            !origin?.includes("google") &&
            !origin?.includes("gstatic") &&
            !origin?.includes("ggpht"),
        );
    expect(rules({})).toEqual([]);
    // Two bases on one host with different paths give a single rule, and a base that does not
    // parse as an address gives none instead of throwing.
    expect(
      rules({
        VITE_LISTING_BASE: "https://api.example/services/",
        VITE_REVIEW_BASE: "https://api.example/reviews",
        VITE_MEDIA_BASE: "not an address",
      }),
    ).toEqual(["https://api.example"]);
    expect(deviceConfig(xml, "9.9.9", {})).toMatch(/<widget [^>]*version="9\.9\.9"/);
  });

  // Each row replaces one good base with an http: one. The last column is the setting the message
  // must start with; null accepts any message that mentions https:.
  it.each([
    ["listing", { VITE_LISTING_BASE: "http://listing.brasslark.example" }, null],
    ["review", { VITE_REVIEW_BASE: "http://reviews.brasslark.example" }, "VITE_REVIEW_BASE"],
    ["media", { VITE_MEDIA_BASE: "http://media.brasslark.example" }, "VITE_MEDIA_BASE"],
  ])("refuses a %s service that is not https:, in one line", (_, bases, name) => {
    // A separate folder, so that a refused build cannot disturb the project the first group reads.
    const project = join(REPO, "test-results", "device-refused");
    rmSync(project, { recursive: true, force: true });
    const build = () =>
      prepareDevice({
        project,
        env: { ...process.env, ...BASES, ...bases },
        log: "ignore",
      });
    expect(build).toThrow(
      name ? new RegExp(`^${name} must be an https: address, got http:`) : /https:/,
    );
    if (name) expect(insecureBase({ ...BASES, ...bases })).not.toContain("\n");
    // The refusal has to come before any built page reaches the project. The folder was removed
    // above, so a page found here could only come from this call.
    expect(existsSync(join(project, "www", "index.html"))).toBe(false);
  });
});
