// The same few markups come again and again (the star ratings of a long
// list, an info window opened twice): DOMPurify's answer depends on the
// markup alone, so short ones are cleaned once.
const CACHE_SIZE = 256;
const CACHED_LENGTH = 2048;

/** The cleaned value of the markup: from the cache, or made by `clean` and kept if short. */
export function cached<T>(cache: Map<string, T>, markup: string, clean: () => T): T {
  const hit = cache.get(markup);
  if (hit !== undefined) return hit;
  const value = clean();
  if (markup.length <= CACHED_LENGTH) {
    if (cache.size >= CACHE_SIZE) cache.clear();
    cache.set(markup, value);
  }
  return value;
}
