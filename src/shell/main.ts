// The shell page's script: hands the platform in, builds the drawer and waits
// for the device to start the app.
import { config } from "../config.ts";
import { detectPlatform } from "../platform/detect.ts";
import { setPlatform } from "../platform/index.ts";
import { onOnline } from "../util/device.ts";
import { Drawer } from "./drawer.ts";
import "./router.ts";
import { boot } from "./start.ts";
import { startUI } from "./ui.tsx";

const p = detectPlatform();
setPlatform(p);

const panel = document.getElementById("left-drawer") as HTMLElement;
const content = document.getElementById("content") as HTMLElement;
const drawer = new Drawer(panel, content);

boot({
  bridge: p.bridge,
  web: p.web,
  drawer,
  startUI: () => startUI(content, drawer),
  onOnline,
  maps: {
    scriptUrl: config.mapsScriptUrl,
    keyAndroid: config.mapsKeyAndroid,
    keyOther: config.mapsKeyOther,
  },
});
