// Builds Brasslark for a phone: the app built with the device settings into
// the Cordova project's www/ (device/), then the Android project prepared
// from it, the bridge's script and the plugins, with the page's policy.
//
//   npx tsx scripts/device.ts          build and prepare the Android project
//   npx tsx scripts/device.ts --apk    the same, then build the APK (needs the Android SDK)
//
// The service bases, the client key and the Maps keys come from the
// environment (VITE_LISTING_BASE, VITE_REVIEW_BASE, VITE_MEDIA_BASE,
// CLIENT_KEY, VITE_MAPS_KEY_ANDROID, VITE_MAPS_KEY_OTHER, ...), as for the web
// build; the listing service must be an https: address.

import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const REPO = resolve(import.meta.dirname, "..");
/** The phone project of the repository. */
export const DEVICE_PROJECT = join(REPO, "device");
const BIN = join(REPO, "node_modules", ".bin");

export type DevicePlatform = "android" | "browser";

export interface DeviceBuild {
  /** The Cordova project folder: device/, or a copy of it made here. */
  project?: string;
  /** Android for phones; Cordova's browser platform runs the same build in a browser. */
  platform?: DevicePlatform;
  env?: NodeJS.ProcessEnv;
  /** Where the build's and Cordova's output goes; nothing when quiet. */
  log?: "inherit" | "ignore";
}

const BASES = ["VITE_LISTING_BASE", "VITE_REVIEW_BASE", "VITE_MEDIA_BASE"] as const;
const BASES_BLOCK = /(<!-- service bases -->)[\s\S]*?([ \t]*<!-- end of service bases -->)/;

function originOf(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  try {
    const origin = new URL(address.trim()).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * config.xml with the app's version and one access rule for each service
 * base the build names. Bases left unset are the page's own origin, which
 * needs no rule.
 */
export function deviceConfig(xml: string, version: string, env: NodeJS.ProcessEnv): string {
  const origins = [...new Set(BASES.map((name) => originOf(env[name])).filter(Boolean))];
  const rules = origins.map((origin) => `    <access origin="${origin}" />\n`).join("");
  return xml
    .replace(/(<widget\b[^>]*\bversion=")[^"]*(")/, `$1${version}$2`)
    .replace(BASES_BLOCK, `$1\n${rules}$2`);
}

function writeIfChanged(file: string, text: string): void {
  if (!existsSync(file) || readFileSync(file, "utf8") !== text) writeFileSync(file, text);
}

function appVersion(): string {
  return (JSON.parse(readFileSync(join(REPO, "package.json"), "utf8")) as { version: string })
    .version;
}

/**
 * Why the build's service bases cannot work on a phone, as one line; undefined
 * when they can. Android lets the web view reach https: only, so a base set
 * to anything else would fail on every request.
 */
export function insecureBase(env: NodeJS.ProcessEnv): string | undefined {
  for (const name of BASES) {
    const base = env[name]?.trim();
    if (base && !base.startsWith("https:")) return `${name} must be an https: address, got ${base}`;
  }
  return undefined;
}

/**
 * The project's config.xml and package.json, in step with the app and the
 * build's bases. Returns config.xml as it was, to be put back once Cordova
 * has read it: the bases of one build are no part of the project.
 */
function writeProject(project: string, env: NodeJS.ProcessEnv): string {
  if (resolve(project) !== DEVICE_PROJECT) {
    mkdirSync(project, { recursive: true });
    for (const part of ["config.xml", "package.json", "res"]) {
      cpSync(join(DEVICE_PROJECT, part), join(project, part), { recursive: true });
    }
  }
  const version = appVersion();
  const configFile = join(project, "config.xml");
  const kept = readFileSync(configFile, "utf8");
  writeIfChanged(configFile, deviceConfig(kept, version, env));
  const packageFile = join(project, "package.json");
  const pkg = JSON.parse(readFileSync(packageFile, "utf8")) as { version: string };
  if (pkg.version !== version) {
    pkg.version = version;
    writeFileSync(packageFile, `${JSON.stringify(pkg, null, 2)}\n`);
  }
  return kept;
}

function run(command: string, args: string[], cwd: string, options: DeviceBuild): void {
  execFileSync(join(BIN, command), args, {
    cwd,
    env: options.env ?? process.env,
    stdio: options.log === "ignore" ? "ignore" : "inherit",
  });
}

/** Builds the app into the project's www/ and prepares the platform from it. */
export function prepareDevice(options: DeviceBuild = {}): string {
  const project = resolve(options.project ?? DEVICE_PROJECT);
  const platform = options.platform ?? "android";
  const env = options.env ?? process.env;
  const refused = insecureBase(env);
  if (refused) throw new Error(refused);
  const configFile = join(project, "config.xml");
  const kept = writeProject(project, env);
  try {
    run(
      "vite",
      ["build", "--mode", "device", "--outDir", join(project, "www"), "--emptyOutDir"],
      REPO,
      options,
    );
    // Android is the project's platform (package.json); the browser platform
    // is added only where it is asked for, and not written down.
    if (platform === "browser" && !existsSync(join(project, "platforms", "browser"))) {
      run("cordova", ["platform", "add", "browser", "--nosave"], project, options);
    }
    run("cordova", ["prepare", platform], project, options);
  } finally {
    writeIfChanged(configFile, kept);
  }
  return project;
}

/** What is missing on this machine to build an APK, as one line; undefined when nothing is. */
export function missingForApk(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const onPath = (name: string) =>
    (env.PATH ?? "").split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
  if (!sdk || !existsSync(sdk)) {
    return "Building the APK needs the Android SDK: install Android Studio or its command-line tools (SDK platform 36, build-tools) and set ANDROID_HOME to the SDK folder.";
  }
  if (!env.JAVA_HOME && !onPath("java")) {
    return "Building the APK needs a Java Development Kit (JDK 17 or newer): install one and put java on PATH or set JAVA_HOME.";
  }
  if (!onPath("gradle")) {
    return "Building the APK needs Gradle: install it (or Android Studio's) and put gradle on PATH.";
  }
  return undefined;
}

async function main(argv: string[]): Promise<void> {
  const apk = argv.includes("--apk");
  const refused = insecureBase(process.env);
  if (refused) {
    console.error(refused);
    process.exit(1);
  }
  if (apk) {
    const missing = missingForApk();
    if (missing) {
      console.error(missing);
      process.exit(1);
    }
  }
  if (!process.env.VITE_LISTING_BASE?.trim()) {
    console.warn(
      "VITE_LISTING_BASE is not set: the phone app will look for the services at its own origin, where there are none. Set VITE_LISTING_BASE (https:), VITE_REVIEW_BASE and VITE_MEDIA_BASE for a working app.",
    );
  }
  const project = prepareDevice();
  if (apk) {
    // Compiled from the project as prepared: a new prepare would read the
    // project's config.xml, which holds none of this build's bases.
    run("cordova", ["compile", "android"], project, {});
    console.log(
      `APK: ${join(project, "platforms", "android", "app", "build", "outputs", "apk", "debug", "app-debug.apk")}`,
    );
  } else {
    console.log(`Android project prepared in ${join(project, "platforms", "android")}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await main(process.argv.slice(2));
}
