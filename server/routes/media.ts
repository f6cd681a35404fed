import { type Context, Hono } from "hono";
import type { AppEnv } from "../env.ts";
import { renderMedia } from "../images.ts";
import { spinnerGif } from "../spinner.ts";

// The media site: event and host photos, sponsor banner files, the About
// picture, and the review service's spinner. Pictures are looked up by
// their path in the media table, never on disk.

const CACHE = "public, max-age=86400";

function picture(c: Context<AppEnv>, path: string) {
  const row = c.var.store.media(path);
  const image = row && renderMedia(row);
  if (!image) return c.text("Not found", 404);
  return c.body(image.body, 200, { "Content-Type": image.contentType, "Cache-Control": CACHE });
}

export const media = new Hono<AppEnv>();

media.get("/img/spinner.gif", (c) =>
  c.body(spinnerGif(), 200, { "Content-Type": "image/gif", "Cache-Control": CACHE }),
);

media.get("/attachments/photos/big/:file", (c) =>
  picture(c, `attachments/photos/big/${c.req.param("file")}`),
);

media.get("/files/*", (c) => picture(c, c.req.path.slice(1)));
