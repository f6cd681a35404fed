import { type Context, Hono } from "hono";
import type { AppEnv } from "../http/context.ts";
import { renderMedia } from "../media/images.ts";
import { spinnerGif } from "../media/spinner.ts";

// The media site: event and host photos (mounted at /attachments), sponsor
// banner files and the About picture (at /files), and the review service's
// spinner (at /img). Pictures are looked up by their path in the media
// table, never on disk.

// Pictures never change under their name, so clients may keep them a day.
const CACHE = "public, max-age=86400";

async function picture(c: Context<AppEnv>, path: string) {
  const row = await c.var.store.media(path);
  const image = row && renderMedia(row);
  if (!image) return c.text("Not found", 404);
  return c.body(image.body, 200, { "Content-Type": image.contentType, "Cache-Control": CACHE });
}

export const spinner = new Hono<AppEnv>();

spinner.get("/spinner.gif", (c) =>
  c.body(spinnerGif(), 200, { "Content-Type": "image/gif", "Cache-Control": CACHE }),
);

export const photos = new Hono<AppEnv>();

photos.get("/photos/big/:file", (c) => picture(c, `attachments/photos/big/${c.req.param("file")}`));

export const files = new Hono<AppEnv>();

files.get("/*", (c) => picture(c, c.req.path.slice(1)));
