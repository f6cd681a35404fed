// The shell page's script: hands the platform in, builds the drawer and waits
// for the device to start the app.
import { config } from "../config.ts";
import { onOnline } from "../device/recovery.ts";
import { installTrustedTypes } from "../markup/defaultPolicy.ts";
import { bridgeScriptURL } from "../platform/cordova.ts";
import { detectPlatform } from "../platform/detect.ts";
import { setPlatform } from "../platform/index.ts";
import { trustedScriptURL } from "../platform/scriptUrl.ts";
import { Drawer } from "./drawer.ts";
import { boot } from "./start.ts";
import { startUI } from "./ui.tsx";

// Before anything draws: the page's markup sinks then clean what they are
// given. In the device build the bridge's script runs after this one and
// loads its plugins' scripts by plain address, which this policy lets by.
installTrustedTypes(import.meta.env.MODE === "device" ? bridgeScriptURL : undefined);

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

// The web build keeps its own files for offline starts; on the device the
// files are local already, and the device build has no worker.
const worker = trustedScriptURL("sw.js");
if (
  import.meta.env.PROD &&
  import.meta.env.MODE !== "device" &&
  worker &&
  "serviceWorker" in navigator &&
  location.protocol.startsWith("http")
) {
  navigator.serviceWorker.register(worker).catch(() => {
    // Without the worker the app still runs; it only needs the network to open.
  });
}
