import { createHash, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import type { AppEnv } from "./env.ts";

/** A refusal of bad input: one line of plain text. */
export function refuse(c: Context<AppEnv>, status: 400 | 403 | 404 | 405, reason: string) {
  return c.text(reason, status);
}

export type IdResult = { ok: true; id: number } | { ok: false; reason: string };

/** A required whole-number parameter, in plain decimal digits. */
export function parseId(name: string, value: string | undefined): IdResult {
  if (value === undefined || value === "") return { ok: false, reason: `Missing ${name}` };
  if (!/^\d{1,15}$/.test(value)) return { ok: false, reason: `${name} must be a whole number` };
  return { ok: true, id: Number(value) };
}

/** An optional client time in milliseconds; anything else is dropped. */
export function clientTime(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** Compares keys in constant time, so the answer time tells nothing about the key. */
export function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export type FormResult = { ok: true; fields: Map<string, string> } | { ok: false; reason: string };

/**
 * Reads a form body (URL-encoded, as the app sends it, or multipart). File
 * parts and bodies of other types are refused.
 */
export async function readForm(c: Context<AppEnv>): Promise<FormResult> {
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  if (type.startsWith("application/x-www-form-urlencoded")) {
    return { ok: true, fields: new Map(new URLSearchParams(await c.req.text())) };
  }
  if (type.startsWith("multipart/form-data")) {
    let form: FormData;
    try {
      form = await c.req.raw.formData();
    } catch {
      return { ok: false, reason: "Malformed form body" };
    }
    const fields = new Map<string, string>();
    for (const [name, value] of form) {
      if (typeof value !== "string") return { ok: false, reason: "Files are not accepted" };
      fields.set(name, value);
    }
    return { ok: true, fields };
  }
  return { ok: false, reason: "Expected a form body (application/x-www-form-urlencoded)" };
}
