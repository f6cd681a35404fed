import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SERVICE_PATHS } from "./server/routes/paths.ts";
import { clientKey, DEFAULT_HOST, servicePort } from "./settings.ts";
import { allowedPolicies } from "./src/platform/trustedTypes.ts";
import { GOOGLE_MAPS_SCRIPT_URL, mapsScriptFor } from "./src/shared/mapsScript.ts";

const root = resolve(import.meta.dirname, "www");
const pics = resolve(root, "pics");

function isShippedPicture(file: string): boolean {
  return resolve(root, file).startsWith(`${pics}/`);
}

function origin(address: string | undefined): string {
  if (!address) return "";
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

// Scripts may come only from the app itself, the listing service (its ad
// script) and the Maps script's origin; nothing from the network runs inline.
function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const scriptSources = ["'self'", origin(env.VITE_LISTING_BASE), origin(env.VITE_MAPS_SCRIPT_URL)]
    .filter(Boolean)
    .join(" ");
  const policy = [
    "default-src 'self'",
    `script-src ${scriptSources}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src * data: blob:",
    "connect-src *",
    "frame-src *",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
  // The built page takes markup and script addresses only from the app's
  // policies (src/markup/htmlPolicy.ts, src/platform/scriptUrl.ts), and no script
  // may make a policy of another name. The development server's own client
  // writes markup of its own, so it runs without these rules.
  const trusted = `${policy}; require-trusted-types-for 'script'; trusted-types ${allowedPolicies()}`;
  return {
    name: "brasslark-csp",
    transformIndexHtml(html, context) {
      const page = html.replace("%CSP%", context.server ? policy : trusted);
      // The pages name their scripts relative to www/; the development
      // server reaches files outside its root through /@fs/.
      if (!context.server) return page;
      return page.replaceAll('src="../src/', `src="/@fs${resolve(import.meta.dirname, "src")}/`);
    },
  };
}

/** The web app manifest, beside the shell page, named as the page links it. */
const MANIFEST = "manifest.webmanifest";

/** The build for phones (`npm run device`): the shell page beside the device bridge. */
const DEVICE_MODE = "device";

// The device build's page loads the bridge's script, cordova.js, which the
// Cordova project puts beside it. It runs after the app's script (deferred,
// after it in the page), so that the app's Trusted Types default policy is
// there when the bridge loads its plugins. The web build never names it. An
// installed phone app has no use for the web app manifest, nor for the icons
// only the manifest names: the launcher's come from the Cordova project.
function deviceShell(): Plugin {
  return {
    name: "brasslark-device-shell",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith("index.html")) return html;
        return html
          .replace(/\s*<link rel="manifest"[^>]*>/, "")
          .replace("</body>", '  <script src="cordova.js" defer></script>\n  </body>');
      },
    },
    writeBundle(options) {
      const out = outDir(options);
      const manifest = JSON.parse(readFileSync(resolve(root, MANIFEST), "utf8")) as {
        icons?: { src: string }[];
      };
      for (const icon of manifest.icons ?? []) rmSync(resolve(out, icon.src), { force: true });
      rmSync(resolve(out, MANIFEST), { force: true });
    },
  };
}

// The offline worker of the web build (Workbox): every built file and
// picture is kept at install, a new build waits until no page of the old one
// is open, so a start never mixes the two, and the services' answers are
// never kept: they go to the network, and the app keeps its data in the
// device store.
function offlineWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      cacheId: "brasslark-app",
      globPatterns: ["**/*.{html,js,css,png,gif,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: SERVICE_PATHS.map(
        (path) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
      ),
      // The first worker takes the page that installed it, so that pages
      // loaded later in that run come from what it kept.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

/** Where the build writes: the output folder asked for, else dist/. */
function outDir(options: { dir?: string }): string {
  return options.dir ?? resolve(import.meta.dirname, "dist");
}

// The shipped pictures are referenced by relative path at run time, and so is
// the web app manifest, which names the icons among them.
function copyStatic(): Plugin {
  return {
    name: "brasslark-static",
    apply: "build",
    writeBundle(options) {
      const out = outDir(options);
      if (existsSync(pics)) cpSync(pics, resolve(out, "pics"), { recursive: true });
      cpSync(resolve(root, MANIFEST), resolve(out, MANIFEST));
    },
  };
}

// The start script's functions nearly all run at once. Marked so, the engine
// compiles them while it streams the file in, off the page's thread, instead
// of one by one on it as each is first called (measured in a new browser
// process at 4x: first row painted about 40 ms sooner). Only the entry
// chunks: the pages loaded later are compiled as they are used.
function compileHints(): Plugin {
  return {
    name: "brasslark-compile-hints",
    apply: "build",
    // On the written files: Vite puts code of its own in front of an entry
    // after every plugin's generateBundle.
    writeBundle(options, bundle) {
      const out = outDir(options);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const file = resolve(out, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, "utf8")}`);
      }
    },
  };
}

/**
 * What loads the code that comes after start with `import()`: the route table
 * its later pages, the list the filters it draws once the first rows are in.
 * Both load within moments of the start, so they share one file.
 */
const LATER_LOADERS = [
  resolve(import.meta.dirname, "src/shell/routes.tsx"),
  resolve(import.meta.dirname, "src/parts/Filters/load.ts"),
];
/** The app's page; the static failure page is the other entry. */
const APP_PAGE = resolve(root, "index.html");

type ModuleGraph = { getModuleInfo(id: string): Rolldown.ModuleInfo | null };

/**
 * Who needs a module: the pages (entries) that load it at start, and whether
 * the code that comes after start imports it, directly or through others.
 */
function neededBy(id: string, graph: ModuleGraph): { entries: Set<string>; laterPage: boolean } {
  const entries = new Set<string>();
  let laterPage = false;
  const seen = new Set([id]);
  const queue = [id];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const module = graph.getModuleInfo(next);
    if (!module) continue;
    if (module.isEntry) entries.add(module.id);
    if (module.dynamicImporters.some((importer) => LATER_LOADERS.includes(importer))) {
      laterPage = true;
    }
    for (const importer of module.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      queue.push(importer);
    }
  }
  return { entries, laterPage };
}

// The app comes in two files: what its page loads at start, and the pages
// the route table loads later with every module that only they use. One load
// brings all the later pages, the worker keeps one more file, and a page
// added to the table lands there without a word here. Left to itself the
// build gives each later page a file, one more for each set of modules some
// of them share, and, as pages are added, splits what the start and the
// later pages share off the start's file. Each group takes exactly the
// modules it names, so neither pulls in what its modules import.
function twoFiles(id: string, graph: ModuleGraph): string | null {
  const { entries, laterPage } = neededBy(id, graph);
  if (entries.size === 0) return laterPage ? "later" : null;
  return entries.size === 1 && entries.has(APP_PAGE) ? "index" : null;
}

export default defineConfig(({ command, mode }) => {
  const env: Record<string, string | undefined> = { ...process.env };
  env.VITE_CLIENT_KEY = env.VITE_CLIENT_KEY || clientKey();
  const listing = env.VITE_LISTING_BASE;
  const device = mode === DEVICE_MODE;
  // A phone app is not served by the reference services: it loads the real
  // Maps script unless told otherwise.
  env.VITE_MAPS_SCRIPT_URL = device
    ? env.VITE_MAPS_SCRIPT_URL?.trim() || GOOGLE_MAPS_SCRIPT_URL
    : mapsScriptFor(env);
  if ((mode === "production" || device) && listing && !listing.startsWith("https:")) {
    throw new Error(`VITE_LISTING_BASE must be an https: address, got ${listing}`);
  }
  // Only the development server talks to the services; a build needs no port.
  const services =
    command === "serve"
      ? env.BRASSLARK_SERVICES || `http://${DEFAULT_HOST}:${servicePort(env)}`
      : "";
  return {
    root,
    base: "./",
    publicDir: false,
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    envDir: import.meta.dirname,
    define: {
      "import.meta.env.VITE_CLIENT_KEY": JSON.stringify(env.VITE_CLIENT_KEY),
      "import.meta.env.VITE_MAPS_SCRIPT_URL": JSON.stringify(env.VITE_MAPS_SCRIPT_URL),
    },
    plugins: [
      contentSecurityPolicy(env),
      compileHints(),
      copyStatic(),
      ...(device ? [deviceShell()] : offlineWorker()),
    ],
    server: {
      host: "127.0.0.1",
      fs: { allow: [import.meta.dirname] },
      // In development the app is served by Vite and the services by
      // `npm start` (or whatever BRASSLARK_SERVICES names).
      proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, services])),
    },
    build: {
      outDir: resolve(import.meta.dirname, "dist"),
      emptyOutDir: true,
      // The oldest web view the app runs on is Android System WebView 83; the
      // syntax of ES2020 (optional chaining, nullish coalescing) runs from 80
      // on. Naming chrome83 instead makes the compiler rewrite every optional
      // chain into longer code, about 470 B of the start script.
      target: "es2020",
      // A picture the shell page names keeps its own name under pics/, where
      // the pages name the others at run time: one address for each picture,
      // never a hashed copy or an inlined one.
      assetsInlineLimit: (file: string) => (isShippedPicture(file) ? false : undefined),
      rolldownOptions: {
        input: { index: APP_PAGE, error: resolve(root, "error.html") },
        output: {
          codeSplitting: {
            groups: [
              {
                name: twoFiles,
                debugName: "start and later",
                includeDependenciesRecursively: false,
              },
            ],
          },
          assetFileNames: (asset: { originalFileNames: string[] }) =>
            asset.originalFileNames.some(isShippedPicture)
              ? "pics/[name][extname]"
              : "assets/[name]-[hash][extname]",
        },
      },
    },
  };
});
