// Loaded by the device build's page just before the bridge (cordova.js).
// The page runs under Trusted Types; the bridge loads its list of plugins
// (cordova_plugins.js) and each plugin's script by setting a script
// element's src to plain text, which the page would refuse. This default
// policy lets exactly those through: addresses of the page's own origin, in
// the bridge's folder, named cordova_plugins.js or under plugins/. Anything
// else set as plain text stays refused, as in the web build.
(() => {
  const factory = window.trustedTypes;
  if (!factory || typeof factory.createPolicy !== "function") return;
  const folder = new URL("./", document.baseURI).href;
  factory.createPolicy("default", {
    createScriptURL(address) {
      let url;
      try {
        url = new URL(address, document.baseURI);
      } catch {
        return null;
      }
      if (url.search || url.hash || !url.href.startsWith(folder)) return null;
      const path = url.href.slice(folder.length);
      const own = path === "cordova_plugins.js" || /^plugins\/[\w.-]+\/[\w./-]+\.js$/.test(path);
      return own && !path.includes("..") ? url.href : null;
    },
  });
})();
