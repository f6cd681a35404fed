// Navigation runs through the address fragment only: whoever changes it, the
// fragment-change signal runs `start`, which serves the first matching route.
// The fragment and its signal are the platform's; matching is a pure function.
import { platform } from "../platform/index.ts";
import type { Navigation } from "../platform/types.ts";

/** Receives the captured segment texts, in the order of the pattern's captures. */
export type RouteHandler = (...captured: string[]) => void;

/** A pattern split on "/"; a segment starting with ":" captures whatever stands there. */
export type RoutePattern = readonly string[];

export function parsePattern(pattern: string): RoutePattern {
  return pattern.split("/");
}

/**
 * The first pattern, in the order given, that matches the fragment (with or
 * without its "#"), and the texts its captures took; undefined when none does.
 * Literal segments compare exactly: letter case counts, nothing is decoded or
 * trimmed, and the segment counts must be equal.
 */
export function matchRoute(
  patterns: readonly RoutePattern[],
  fragment: string,
): { index: number; captured: string[] } | undefined {
  const segments = (fragment.startsWith("#") ? fragment.slice(1) : fragment).split("/");
  for (let index = 0; index < patterns.length; index++) {
    const captured = matchSegments(patterns[index] ?? [], segments);
    if (captured) return { index, captured };
  }
  return undefined;
}

function matchSegments(pattern: RoutePattern, segments: string[]): string[] | undefined {
  if (pattern.length !== segments.length) return undefined;
  const captured: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const want = pattern[i] ?? "";
    const have = segments[i] ?? "";
    if (want.startsWith(":")) captured.push(have);
    else if (want !== have) return undefined;
  }
  return captured;
}

// Only grows: routes are never removed or replaced, so an earlier route of the
// same shape always wins.
const patterns: RoutePattern[] = [];
const handlers: RouteHandler[] = [];

// The router hears the change signal of the platform it is used on. Changes
// before any route is registered would find an empty list and do nothing, so
// hearing from the first use on behaves as hearing from page load.
let heard: { nav: Navigation; stop: () => void } | undefined;

function nav(): Navigation {
  const current = platform().nav;
  if (heard?.nav !== current) {
    heard?.stop();
    heard = { nav: current, stop: current.onHashChange(() => router.start()) };
  }
  return current;
}

export const router = {
  addRoute(pattern: string, handler: RouteHandler): void {
    nav();
    patterns.push(parsePattern(pattern));
    handlers.push(handler);
  },

  /** Runs the handler of the first route that matches the current fragment. */
  start(): void {
    const found = matchRoute(patterns, nav().hash());
    if (found) handlers[found.index]?.(...found.captured);
  },

  /**
   * Sets the fragment; the change signal that follows runs the route. Setting
   * the fragment it already has signals nothing, so nothing runs.
   */
  load(route: string): void {
    nav().setHash(route);
  },
};

/** For tests, which mount one controller after another. */
export function clearRoutes(): void {
  patterns.length = 0;
  handlers.length = 0;
}

/** The one way to the server-busy page after a failed request. */
export function goToError(): void {
  router.load("error");
}
