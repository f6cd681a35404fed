// A desktop's width, light and dark.
import { axeInViews } from "./axe-themes.ts";

axeInViews([
  { width: 1280, height: 800, scheme: "light" },
  { width: 1280, height: 800, scheme: "dark" },
]);
