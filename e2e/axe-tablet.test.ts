// A tablet's width, light and dark.
import { axeInViews } from "./axe-themes.ts";

axeInViews([
  { width: 768, height: 1024, scheme: "light" },
  { width: 768, height: 1024, scheme: "dark" },
]);
