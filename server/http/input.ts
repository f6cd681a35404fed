import { createHash, timingSafeEqual } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { HTTPException } from "hono/http-exception";

// Readers of the queries and forms that Hono's validator hands over. Input
// the app could never send is bad input: it stops the request with a 4xx
// and a one-line reason, which the app's error handler sends as plain text.

/** Query or form fields as the validator gives them: a repeated name gives a list. */
export type Fields = Readonly<Record<string, unknown>>;

/** Stops the request: bad input, answered with the status and this reason. */
export function badInput(reason: string, status: 400 | 403 | 413 = 400): never {
  throw new HTTPException(status, { message: reason });
}

/** A field given once as text, or undefined when it is absent. */
export function optionalText(fields: Fields, name: string): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  if (typeof value === "string") return value;
  if (Array.isArray(value)) badInput(`${name} is given more than once`);
  return badInput(`${name} must be text, not a file`);
}

export function requiredText(fields: Fields, name: string): string {
  const value = optionalText(fields, name);
  return value ?? badInput(`Missing field ${name}`);
}

// Fifteen digits always fit a JavaScript number exactly (the largest exact
// whole number has sixteen), so an id read this way is never rounded.
const WHOLE_NUMBER = /^\d{1,15}$/;

/** A required whole number named name, in plain decimal digits. */
export function parseWholeNumber(name: string, value: string | undefined): number {
  if (value === undefined || value === "") return badInput(`Missing ${name}`);
  if (!WHOLE_NUMBER.test(value)) return badInput(`${name} must be a whole number`);
  return Number(value);
}

/** A required whole-number field. */
export function wholeNumber(fields: Fields, name: string): number {
  return parseWholeNumber(name, optionalText(fields, name));
}

/** An optional client time in milliseconds; anything else is dropped. */
export function clientTime(fields: Fields, name: string): number | null {
  const value = fields[name];
  return typeof value === "string" && WHOLE_NUMBER.test(value) ? Number(value) : null;
}

/** Compares keys in constant time, so the answer time tells nothing about the key. */
export function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const FORM_TYPES = ["application/x-www-form-urlencoded", "multipart/form-data"];

/**
 * The validator reads only form bodies (URL-encoded, as the app sends them,
 * or multipart) and hands over nothing for other types: refuse those.
 */
export function expectForm(c: Context): void {
  const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (!FORM_TYPES.includes(type)) {
    badInput("Expected a form body (application/x-www-form-urlencoded)");
  }
}

/**
 * Lets through only requests a script made, as fetch metadata tells them:
 * the browser marks what a picture, a style sheet, a frame or a navigation
 * loads with its destination, and a request a page may make to any site
 * without asking (a plain form, a beacon) with the mode "no-cors". A client
 * that sends no fetch metadata (an older web view, a tool) is let through as
 * before: the metadata only ever tells what a browser knows.
 */
export const madeByScript: MiddlewareHandler = async (c, next) => {
  const dest = c.req.header("sec-fetch-dest");
  const mode = c.req.header("sec-fetch-mode");
  if ((dest !== undefined && dest !== "empty") || mode === "navigate" || mode === "no-cors") {
    return c.text("Refused: this address takes only requests made by the app", 403);
  }
  await next();
};
