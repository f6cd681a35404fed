// What a trace shows of a stretch of a page's work: the main thread's time in
// style, layout, paint, garbage collection and the rest (script, mostly),
// and its longest tasks, for the benches to say why a figure is what it is.

type Params = Record<string, unknown>;

/** A DevTools session, a Playwright one or the benches' own. */
export interface TraceSession {
  send(method: string, params?: Params): Promise<unknown>;
  on(method: string, listener: (params: Params) => void): unknown;
}

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface Breakdown {
  /** Milliseconds, as the page's clock counts them (throttling included). */
  style: number;
  layout: number;
  paint: number;
  gc: number;
  parse: number;
  /** The tasks' time less the above: script, mostly. */
  other: number;
  tasks: number;
  longest: number;
}

const KINDS: Record<string, keyof Breakdown> = {
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  Paint: "paint",
  PrePaint: "paint",
  Layerize: "paint",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
  ParseHTML: "parse",
  "v8.parseOnBackground": "parse",
};

/** Runs `action` under a trace and sums what the page's main thread did meanwhile. */
export async function traceBreakdown(
  session: TraceSession,
  action: () => Promise<void>,
): Promise<Breakdown> {
  const events: TraceEvent[] = [];
  let complete = () => {};
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  let listening = true;
  session.on("Tracing.dataCollected", (params) => {
    if (listening) events.push(...((params.value as TraceEvent[]) ?? []));
  });
  session.on("Tracing.tracingComplete", () => complete());
  await session.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing",
    transferMode: "ReportEvents",
  });
  await action();
  await session.send("Tracing.end");
  await done;
  listening = false;
  // The renderer's main thread: the one named so that ran the most tasks.
  const mains = events.filter((e) => e.ph === "M" && e.args?.name === "CrRendererMain");
  const runs = new Map<string, number>();
  for (const e of events) {
    if (e.name === "RunTask" && e.ph === "X") {
      const key = `${e.pid}:${e.tid}`;
      runs.set(key, (runs.get(key) ?? 0) + 1);
    }
  }
  const main = mains
    .map((m) => `${m.pid}:${m.tid}`)
    .sort((a, b) => (runs.get(b) ?? 0) - (runs.get(a) ?? 0))[0];
  const out: Breakdown = {
    style: 0,
    layout: 0,
    paint: 0,
    gc: 0,
    parse: 0,
    other: 0,
    tasks: 0,
    longest: 0,
  };
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || e.ph !== "X" || !e.dur) continue;
    const ms = e.dur / 1000;
    if (e.name === "RunTask") {
      out.tasks += ms;
      out.longest = Math.max(out.longest, ms);
    }
    const kind = e.name ? KINDS[e.name] : undefined;
    if (kind) out[kind] += ms;
  }
  out.other = Math.max(0, out.tasks - out.style - out.layout - out.paint - out.gc - out.parse);
  return out;
}

/** The breakdown as a line of text for a bench's why. */
export function describe(b: Breakdown): string {
  const part = (label: string, ms: number) => `${label} ${ms.toFixed(0)} ms`;
  return [
    `a trace of one run: main-thread tasks ${b.tasks.toFixed(0)} ms (longest ${b.longest.toFixed(0)} ms)`,
    part("style", b.style),
    part("layout", b.layout),
    part("paint", b.paint),
    part("garbage collection", b.gc),
    part("parsing", b.parse),
    part("script and the rest", b.other),
  ].join(", ");
}
