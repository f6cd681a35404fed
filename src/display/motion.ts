/**
 * Whether the user asked for less motion: every slide and fade then ends at
 * once in the state it would have ended in. Style sheets follow the same
 * setting on their own; this is for the timers and scripted animations.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
