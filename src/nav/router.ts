// Navigation runs through the address fragment only: whoever changes it, the
// fragment-change signal runs `start`, which serves the first matching route.

/** Receives the captured segment texts, in the order of the pattern's captures. */
export type RouteHandler = (...captured: string[]) => void;

interface Route {
  segments: string[];
  handler: RouteHandler;
}

// Only grows: routes are never removed or replaced, so an earlier route of the
// same shape always wins.
const routes: Route[] = [];

function isCapture(segment: string): boolean {
  return segment.startsWith(":");
}

function match(route: Route, segments: string[]): string[] | null {
  if (route.segments.length !== segments.length) return null;
  const captured: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const want = route.segments[i] ?? "";
    const have = segments[i] ?? "";
    if (isCapture(want)) captured.push(have);
    // Exact: letter case counts and nothing is decoded or trimmed.
    else if (want !== have) return null;
  }
  return captured;
}

export const router = {
  addRoute(pattern: string, handler: RouteHandler): void {
    routes.push({ segments: pattern.split("/"), handler });
  },

  /** Runs the handler of the first route that matches the current fragment. */
  start(): void {
    const segments = location.hash.slice(1).split("/");
    for (const route of routes) {
      const captured = match(route, segments);
      if (captured) {
        route.handler(...captured);
        return;
      }
    }
  },

  /**
   * Sets the fragment; the change signal that follows runs the route. Setting
   * the fragment it already has signals nothing, so nothing runs.
   */
  load(route: string): void {
    location.hash = route;
  },
};

/** For tests, which mount one controller after another. */
export function clearRoutes(): void {
  routes.length = 0;
}

if (typeof window !== "undefined") {
  window.addEventListener("hashchange", () => router.start());
}

/** The one way to the server-busy page after a failed request. */
export function goToError(): void {
  router.load("error");
}
