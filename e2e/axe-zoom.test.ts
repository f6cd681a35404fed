// A small phone, and a phone's page zoomed to 200 % (half the CSS width at
// twice the pixels), light and dark.
import { axeInViews } from "./axe-themes.ts";

axeInViews([
  { width: 320, height: 640, scheme: "light" },
  { width: 160, height: 400, scheme: "light", scale: 2 },
  { width: 160, height: 400, scheme: "dark", scale: 2 },
]);
