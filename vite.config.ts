import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { SERVICE_PATHS } from "./server/paths.ts";
import { clientKey } from "./settings.ts";

const root = resolve(import.meta.dirname, "www");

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
  // policies (src/util/trusted.ts, src/platform/scriptUrl.ts). The
  // development server's own client writes markup of its own, so it runs
  // without this rule.
  const trusted = `${policy}; require-trusted-types-for 'script'`;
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

// The shipped pictures are referenced by relative path at run time, and the
// offline worker must keep its own, unhashed name.
function copyStatic(): Plugin {
  return {
    name: "brasslark-static",
    apply: "build",
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, "dist");
      const pics = resolve(root, "pics");
      if (existsSync(pics)) cpSync(pics, resolve(out, "pics"), { recursive: true });
      cpSync(resolve(root, "sw.js"), resolve(out, "sw.js"));
    },
  };
}

export default defineConfig(({ mode }) => {
  const env: Record<string, string | undefined> = { ...process.env };
  env.VITE_CLIENT_KEY = env.VITE_CLIENT_KEY || clientKey();
  const listing = env.VITE_LISTING_BASE;
  if (mode === "production" && listing && !listing.startsWith("https:")) {
    throw new Error(`VITE_LISTING_BASE must be an https: address, got ${listing}`);
  }
  return {
    root,
    base: "./",
    publicDir: false,
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    envDir: import.meta.dirname,
    define: {
      "import.meta.env.VITE_CLIENT_KEY": JSON.stringify(env.VITE_CLIENT_KEY),
    },
    plugins: [contentSecurityPolicy(env), copyStatic()],
    server: {
      host: "127.0.0.1",
      fs: { allow: [import.meta.dirname] },
      // In development the app is served by Vite and the services by
      // `npm start` (or whatever BRASSLARK_SERVICES names).
      proxy: Object.fromEntries(
        SERVICE_PATHS.map((path) => [path, env.BRASSLARK_SERVICES || "http://127.0.0.1:8080"]),
      ),
    },
    build: {
      outDir: resolve(import.meta.dirname, "dist"),
      emptyOutDir: true,
      target: "es2020",
      rollupOptions: {
        input: { index: resolve(root, "index.html"), error: resolve(root, "error.html") },
      },
    },
  };
});
