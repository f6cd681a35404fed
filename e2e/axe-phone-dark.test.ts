// The phone in the dark theme; the light one is a11y.test.ts's.
import { axeInViews } from "./axe-themes.ts";

axeInViews([{ width: 375, height: 812, scheme: "dark" }]);
