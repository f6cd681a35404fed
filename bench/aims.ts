// The aims the start-up figures are held to, each printed under its figure:
// met, or by how much it falls short and what the bench saw of why.

export interface Aim {
  /** The figure's line, exactly as scripts read it. */
  line: string;
  value: number;
  /** "max": the figure must not exceed `limit`; "min": it must reach it. */
  kind: "max" | "min";
  limit: number;
  unit: string;
  /** What the bench measured that explains a shortfall. */
  why?: string;
}

function format(value: number, unit: string): string {
  return unit === "x" ? `${value.toFixed(2)}x` : `${value.toFixed(0)} ${unit}`;
}

export function printAim({ line, value, kind, limit, unit, why }: Aim): void {
  console.log(line);
  const met = kind === "max" ? value <= limit : value >= limit;
  const sign = kind === "max" ? "≤" : "≥";
  const head = `  aim ${sign} ${format(limit, unit)}:`;
  if (met) {
    console.log(`${head} met`);
    return;
  }
  const gap = kind === "max" ? value - limit : limit - value;
  const by = unit === "x" ? `${gap.toFixed(2)}x` : `${gap.toFixed(0)} ${unit}`;
  console.log(
    `${head} not met, ${by} ${kind === "max" ? "over" : "short"}${why ? `: ${why}` : ""}`,
  );
}
