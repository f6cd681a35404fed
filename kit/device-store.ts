// The device store of a page as the app writes it: each value as the
// LZ-String package compresses its JSON, beside the time it was stored.
// Journeys read what the app kept; journeys and benches put values there
// before the app starts, as an earlier run would have left them.
import LZString from "lz-string";
import type { Page } from "playwright-core";

export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => {
    const v = localStorage.getItem(k);
    // Code units as numbers: the stored text need not be valid UTF-16.
    if (v === null) return null;
    const units: number[] = [];
    for (let i = 0; i < v.length; i++) units.push(v.charCodeAt(i));
    return units;
  }, key);
  if (raw === null) return undefined;
  const text = LZString.decompress(fromCodes(raw));
  return text === null ? undefined : JSON.parse(text);
}

export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/** Writes a value the way the app stores it, with the package's compressor. */
export async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  const c = LZString.compress(JSON.stringify(value));
  const codes: number[] = [];
  for (let i = 0; i < c.length; i++) codes.push(c.charCodeAt(i));
  await page.evaluate(
    ([k, units]) => {
      const all = units as number[];
      let v = "";
      for (let i = 0; i < all.length; i += 8192)
        v += String.fromCharCode(...all.slice(i, i + 8192));
      localStorage.setItem(k as string, v);
      localStorage.setItem(`${k}_date`, String(Date.now()));
    },
    [key, codes] as const,
  );
}

function fromCodes(codes: number[]): string {
  let s = "";
  for (let i = 0; i < codes.length; i += 8192)
    s += String.fromCharCode(...codes.slice(i, i + 8192));
  return s;
}
