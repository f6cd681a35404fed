/*
 * Brasslark's stand-in for the Google Maps JavaScript API, served by the
 * reference services at /maps/api/js. It gives `google.maps` only what the app
 * uses: Map, LatLng, Marker, InfoWindow (setContent, open, close),
 * MapTypeId.ROADMAP, and "click" listeners through marker.addListener and
 * event.addListener. The map is a plain surface, no tiles; markers sit where
 * Web Mercator puts them relative to the map's centre at its zoom. Nothing is
 * fetched from anywhere.
 *
 * For tests and curious eyes the drawing carries what it shows: the surface
 * has data-center, data-zoom and data-map-type-id; each marker has data-lat,
 * data-lng and its title.
 */
(() => {
  if (window.google?.maps) return;

  const TILE_SIZE = 256;
  // The pin's tip is the marker's position; an info window opens above its head.
  const PIN_HEIGHT = 30;
  const GRID = 64;

  const STYLE = `
.bl-map{position:relative;width:100%;height:100%;overflow:hidden;background-color:#e8e4da;
 background-image:linear-gradient(rgb(0 0 0/.06) 1px,transparent 1px),
 linear-gradient(90deg,rgb(0 0 0/.06) 1px,transparent 1px);background-size:${GRID}px ${GRID}px;
 font:13px/1.35 system-ui,sans-serif;color:#222}
.bl-map-layer{position:absolute;inset:0}
.bl-map-note{position:absolute;right:6px;bottom:4px;color:rgb(0 0 0/.45);font-size:10px;pointer-events:none}
.bl-marker{position:absolute;width:22px;height:${PIN_HEIGHT}px;margin:-${PIN_HEIGHT}px 0 0 -11px;padding:0;
 border:0;background:none;cursor:pointer}
.bl-marker::before{content:"";position:absolute;left:0;top:0;width:22px;height:22px;border-radius:50%;
 background:#d93a2b;box-shadow:inset 0 0 0 2px #a3261a}
.bl-marker::after{content:"";position:absolute;left:7px;top:18px;border:4px solid transparent;
 border-top:10px solid #a3261a}
.bl-marker:focus-visible{outline:2px solid #1a5fd0;outline-offset:2px}
.bl-info{position:absolute;z-index:1;max-width:calc(100% - 24px);max-height:calc(100% - 48px);
 transform:translate(-50%,-100%);margin-top:-${PIN_HEIGHT + 10}px;padding:12px 30px 12px 12px;
 overflow:auto;border-radius:8px;background:#fff;box-shadow:0 2px 10px rgb(0 0 0/.3)}
.bl-info-close{position:absolute;top:2px;right:2px;width:26px;height:26px;padding:0;border:0;
 background:none;color:#555;font-size:20px;line-height:26px;cursor:pointer}
`;

  function addStyle() {
    if (document.getElementById("bl-map-style")) return;
    const style = document.createElement("style");
    style.id = "bl-map-style";
    style.textContent = STYLE;
    document.head.appendChild(style);
  }

  // Listeners by instance and event name.
  const registry = new WeakMap();

  function addListener(instance, eventName, handler) {
    let byName = registry.get(instance);
    if (!byName) {
      byName = new Map();
      registry.set(instance, byName);
    }
    let handlers = byName.get(eventName);
    if (!handlers) {
      handlers = new Set();
      byName.set(eventName, handlers);
    }
    const entry = { handler };
    handlers.add(entry);
    return { remove: () => handlers.delete(entry) };
  }

  function trigger(instance, eventName, ...args) {
    const handlers = registry.get(instance)?.get(eventName);
    if (!handlers) return;
    for (const entry of [...handlers]) entry.handler.apply(instance, args);
  }

  const event = {
    addListener,
    addListenerOnce(instance, eventName, handler) {
      const listener = addListener(instance, eventName, (...args) => {
        listener.remove();
        handler.apply(instance, args);
      });
      return listener;
    },
    removeListener: (listener) => listener?.remove(),
    clearInstanceListeners: (instance) => registry.delete(instance),
    trigger,
  };

  class MVCObject {
    addListener(eventName, handler) {
      return addListener(this, eventName, handler);
    }
  }

  class LatLng {
    constructor(lat, lng) {
      const literal = lat !== null && typeof lat === "object";
      this._lat = Number(literal ? lat.lat : lat);
      this._lng = Number(literal ? lat.lng : lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    equals(other) {
      return !!other && other.lat() === this._lat && other.lng() === this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    toString() {
      return `(${this._lat}, ${this._lng})`;
    }
  }

  function toLatLng(value) {
    if (!value) return null;
    if (value instanceof LatLng) return value;
    if (typeof value.lat === "function") return new LatLng(value.lat(), value.lng());
    return new LatLng(value.lat, value.lng);
  }

  /** Web Mercator: world pixel coordinates of a position at a zoom level. */
  function project(latLng, zoom) {
    const scale = TILE_SIZE * 2 ** zoom;
    // The projection runs to infinity at the poles; Google clips it the same way.
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: (scale * (latLng.lng() + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }

  /** The position at world pixel coordinates: the inverse of project. */
  function unproject(point, zoom) {
    const scale = TILE_SIZE * 2 ** zoom;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * point.y) / scale))) * 180) / Math.PI;
    return new LatLng(lat, (point.x / scale) * 360 - 180);
  }

  const MapTypeId = {
    HYBRID: "hybrid",
    ROADMAP: "roadmap",
    SATELLITE: "satellite",
    TERRAIN: "terrain",
  };

  class GoogleMap extends MVCObject {
    constructor(div, options = {}) {
      super();
      addStyle();
      this._div = div;
      this._overlays = new Set();
      this._surface = document.createElement("div");
      this._surface.className = "bl-map";
      this._markerLayer = document.createElement("div");
      this._markerLayer.className = "bl-map-layer";
      this._floatLayer = document.createElement("div");
      this._floatLayer.className = "bl-map-layer";
      // The info window may overhang markers; only its own box takes taps.
      this._floatLayer.style.pointerEvents = "none";
      const note = document.createElement("div");
      note.className = "bl-map-note";
      note.textContent = "Map stand-in";
      this._surface.append(this._markerLayer, this._floatLayer, note);
      div.appendChild(this._surface);
      this._center = toLatLng(options.center) ?? new LatLng(0, 0);
      this._zoom = Number(options.zoom ?? 0);
      this._mapTypeId = options.mapTypeId ?? MapTypeId.ROADMAP;
      this._describe();
    }
    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    setCenter(center) {
      this._center = toLatLng(center) ?? this._center;
      this._redraw();
    }
    panTo(center) {
      this.setCenter(center);
    }
    /** Moves the view by pixels: positive x shows more of the east, positive y more of the south. */
    panBy(x, y) {
      const centre = project(this._center, this._zoom);
      this.setCenter(unproject({ x: centre.x + Number(x), y: centre.y + Number(y) }, this._zoom));
    }
    getZoom() {
      return this._zoom;
    }
    setZoom(zoom) {
      this._zoom = Number(zoom);
      this._redraw();
    }
    getMapTypeId() {
      return this._mapTypeId;
    }
    setMapTypeId(mapTypeId) {
      this._mapTypeId = mapTypeId;
      this._describe();
    }
    setOptions(options = {}) {
      if (options.mapTypeId) this._mapTypeId = options.mapTypeId;
      if (options.zoom !== undefined) this._zoom = Number(options.zoom);
      if (options.center) this._center = toLatLng(options.center);
      this._redraw();
    }
    _describe() {
      // The grid is drawn on the world, so it moves with the centre.
      const centre = project(this._center, this._zoom);
      const x = (centre.x % GRID).toFixed(1);
      const y = (centre.y % GRID).toFixed(1);
      this._surface.style.backgroundPosition = `calc(50% - ${x}px) calc(50% - ${y}px)`;
      this._surface.dataset.center = `${this._center.lat()},${this._center.lng()}`;
      this._surface.dataset.zoom = String(this._zoom);
      this._surface.dataset.mapTypeId = String(this._mapTypeId);
    }
    _redraw() {
      this._describe();
      for (const overlay of this._overlays) overlay._place();
    }
    /** Places an element at a position, as an offset from the centre. No layout is read. */
    _put(element, latLng) {
      const at = project(latLng, this._zoom);
      const centre = project(this._center, this._zoom);
      element.style.left = `calc(50% + ${(at.x - centre.x).toFixed(1)}px)`;
      element.style.top = `calc(50% + ${(at.y - centre.y).toFixed(1)}px)`;
    }
  }

  class Marker extends MVCObject {
    constructor(options = {}) {
      super();
      this._position = toLatLng(options.position);
      this._title = options.title == null ? "" : String(options.title);
      this._map = null;
      this._element = null;
      if (options.map) this.setMap(options.map);
    }
    getMap() {
      return this._map;
    }
    setMap(map) {
      if (this._map === map) return;
      if (this._map) {
        this._map._overlays.delete(this);
        this._element?.remove();
      }
      this._map = map || null;
      if (!this._map) return;
      this._map._overlays.add(this);
      this._map._markerLayer.appendChild(this._draw());
      this._place();
    }
    getPosition() {
      return this._position;
    }
    setPosition(position) {
      this._position = toLatLng(position);
      this._place();
    }
    getTitle() {
      return this._title;
    }
    setTitle(title) {
      this._title = title == null ? "" : String(title);
      if (this._element) this._label();
    }
    _draw() {
      if (this._element) return this._element;
      const pin = document.createElement("button");
      pin.type = "button";
      pin.className = "bl-marker";
      pin.addEventListener("click", (e) => {
        trigger(this, "click", { latLng: this._position, domEvent: e });
      });
      this._element = pin;
      this._label();
      return pin;
    }
    _label() {
      this._element.title = this._title;
      this._element.setAttribute("aria-label", this._title || "Marker");
    }
    _place() {
      if (!this._map || !this._element || !this._position) return;
      this._element.dataset.lat = String(this._position.lat());
      this._element.dataset.lng = String(this._position.lng());
      this._map._put(this._element, this._position);
    }
  }

  class InfoWindow extends MVCObject {
    constructor(options = {}) {
      super();
      this._content = options.content ?? "";
      this._map = null;
      this._anchor = null;
      this._position = toLatLng(options.position);
      this._box = document.createElement("div");
      this._box.className = "bl-info";
      this._box.setAttribute("role", "dialog");
      this._box.style.pointerEvents = "auto";
      const close = document.createElement("button");
      close.type = "button";
      close.className = "bl-info-close";
      close.setAttribute("aria-label", "Close");
      close.textContent = "×";
      close.addEventListener("click", () => {
        this.close();
        trigger(this, "closeclick");
      });
      this._body = document.createElement("div");
      this._body.className = "bl-info-content";
      this._box.append(close, this._body);
      this._fill();
    }
    getContent() {
      return this._content;
    }
    /** Like Google's: a string is the caller's own markup, a node is put in as it is. */
    setContent(content) {
      this._content = content ?? "";
      this._fill();
    }
    getPosition() {
      return this._anchor ? this._anchor.getPosition() : this._position;
    }
    setPosition(position) {
      this._position = toLatLng(position);
      this._place();
    }
    getMap() {
      return this._map;
    }
    /** open(map, anchor) or open({ map, anchor }); an open window moves to the new anchor. */
    open(mapOrOptions, anchor) {
      let map = mapOrOptions;
      let at = anchor;
      if (mapOrOptions && !(mapOrOptions instanceof GoogleMap)) {
        map = mapOrOptions.map;
        at = mapOrOptions.anchor;
      }
      this._anchor = at || null;
      map = map || this._anchor?.getMap() || null;
      if (this._map !== map) {
        this._detach();
        this._map = map;
        if (!map) return;
        map._overlays.add(this);
      }
      if (!map) return;
      map._floatLayer.appendChild(this._box);
      this._place();
      this._panIntoView();
      setTimeout(() => trigger(this, "domready"), 0);
    }
    close() {
      this._detach();
      this._map = null;
      this._anchor = null;
    }
    _detach() {
      if (this._map) this._map._overlays.delete(this);
      this._box.remove();
    }
    _fill() {
      if (typeof this._content === "string") this._body.innerHTML = this._content;
      else this._body.replaceChildren(this._content);
    }
    /** As Google's does: an open window that would stick out moves the map until it fits. */
    _panIntoView() {
      const box = this._box.getBoundingClientRect();
      const area = this._map._surface.getBoundingClientRect();
      if (!area.width || !area.height) return;
      const pad = 10;
      let x = 0;
      let y = 0;
      if (box.left < area.left + pad) x = box.left - area.left - pad;
      else if (box.right > area.right - pad) {
        x = Math.min(box.right - area.right + pad, box.left - area.left - pad);
      }
      if (box.top < area.top + pad) y = box.top - area.top - pad;
      if (x || y) this._map.panBy(x, y);
    }
    _place() {
      const position = this.getPosition();
      if (!this._map || !position) return;
      this._map._put(this._box, position);
      // Without a marker there is no pin to stand above.
      this._box.style.marginTop = this._anchor ? "" : "-10px";
    }
  }

  window.google = window.google || {};
  window.google.maps = {
    version: "brasslark-stand-in",
    Map: GoogleMap,
    LatLng,
    Marker,
    InfoWindow,
    MVCObject,
    MapTypeId,
    event,
  };
})();
