/*
 * Brasslark's stand-in for the Google Maps JavaScript API, served by the
 * reference services at /maps/api/js. It gives `google.maps` only what the app
 * uses: Map, LatLng, Marker, InfoWindow (setContent, open, close),
 * MapTypeId.ROADMAP, and "click" listeners through marker.addListener and
 * event.addListener. The map is a plain surface, no tiles; markers sit where
 * Web Mercator puts them relative to the map's centre at its zoom. Nothing is
 * fetched from anywhere.
 *
 * Markers are painted on one canvas and found by position when tapped, as the
 * real API does with many markers: a thousand of them cost one picture, not a
 * thousand boxes. The info window is an element of its own.
 *
 * For tests and curious eyes: the surface carries data-center, data-zoom and
 * data-map-type-id, and google.maps.standIn.markersIn(element) lists the
 * markers drawn in an element, each with its title and the point of its pin
 * on the screen.
 */
type Handler = (...args: unknown[]) => void;
type Listener = google.maps.MapsEventListener;
type Point = { x: number; y: number };

(() => {
  /** Where the page keeps the API: `window.google.maps`, as Google's script leaves it. */
  const page = window as Window & { google?: { maps?: unknown } };
  if (page.google?.maps) return;

  // Content given as text is markup, as Google's script takes it. Under
  // Trusted Types it goes through a policy of the script's own name, as
  // Google's does, so a page lists that name to allow it.
  interface MarkupPolicy {
    createHTML(text: string): unknown;
  }
  interface PolicyFactory {
    createPolicy(name: string, rules: { createHTML(html: string): string }): MarkupPolicy;
  }
  let markupPolicy: MarkupPolicy | undefined;
  function asMarkup(text: string): string {
    const factory = (window as { trustedTypes?: PolicyFactory }).trustedTypes;
    if (!factory) return text;
    markupPolicy ??= factory.createPolicy("google-maps-api#html", { createHTML: (html) => html });
    // A TrustedHTML, which the sink takes as it takes text.
    return markupPolicy.createHTML(text) as string;
  }

  const TILE_SIZE = 256;
  const GRID = 64;
  // A pin is 22 by 30 px; its tip is the marker's position, its head is round.
  const PIN_WIDTH = 22;
  const PIN_HEIGHT = 30;
  const PIN_PATH = "M11 29.5C11 29.5 1 17.6 1 11a10 10 0 0 1 20 0c0 6.6-10 18.5-10 18.5z";

  const STYLE = `
.bl-map{position:relative;width:100%;height:100%;overflow:hidden;background-color:#e8e4da;
 background-image:linear-gradient(rgb(0 0 0/.06) 1px,transparent 1px),
 linear-gradient(90deg,rgb(0 0 0/.06) 1px,transparent 1px);background-size:${GRID}px ${GRID}px;
 font:13px/1.35 system-ui,sans-serif;color:#222}
.bl-map-pins{position:absolute;inset:0;width:100%;height:100%}
.bl-map-layer{position:absolute;inset:0;pointer-events:none}
.bl-map-note{position:absolute;right:6px;bottom:4px;color:rgb(0 0 0/.45);font-size:10px;pointer-events:none}
.bl-info{position:absolute;left:50%;top:50%;z-index:1;max-width:calc(100% - 24px);
 max-height:calc(100% - 48px);margin-top:-${PIN_HEIGHT + 10}px;padding:12px 44px 12px 12px;
 overflow:auto;border-radius:8px;background:#fff;box-shadow:0 2px 10px rgb(0 0 0/.3);pointer-events:auto}
.bl-info-close{position:absolute;top:0;right:0;width:44px;height:44px;padding:0;border:0;
 background:none;color:#555;font-size:20px;line-height:44px;cursor:pointer}
.bl-map--dark{background-image:linear-gradient(rgb(255 255 255/.06) 1px,transparent 1px),
 linear-gradient(90deg,rgb(255 255 255/.06) 1px,transparent 1px)}
.bl-map--dark .bl-map-note{color:rgb(255 255 255/.5)}
.bl-map--dark .bl-info{background:#262b47;color:#ecebf1}
.bl-map--dark .bl-info-close{color:#c5c9d6}
`;

  /** The colour a style rule without a feature type gives an element type, if any. */
  function styleColor(styles: google.maps.MapOptions["styles"], elementType: string) {
    const rule = styles?.find((s) => !s.featureType && s.elementType === elementType);
    return rule?.stylers?.find((s) => "color" in s)?.color as string | undefined;
  }

  /** Whether a #rrggbb colour is dark: its relative luminance well under the middle. */
  function isDark(color: string): boolean {
    const [r = 255, g = 255, b = 255] = (color.slice(1).match(/../g) ?? []).map((h) =>
      Number.parseInt(h, 16),
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 96;
  }

  function addStyle() {
    if (document.getElementById("bl-map-style")) return;
    const style = document.createElement("style");
    style.id = "bl-map-style";
    style.textContent = STYLE;
    document.head.appendChild(style);
  }

  // Listeners by instance and event name.
  const registry = new WeakMap<object, Map<string, Set<{ handler: Handler }>>>();

  function addListener(instance: object, eventName: string, handler: Handler): Listener {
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
    return { remove: () => void handlers.delete(entry) };
  }

  function trigger(instance: object, eventName: string, ...args: unknown[]): void {
    const handlers = registry.get(instance)?.get(eventName);
    if (!handlers) return;
    for (const entry of [...handlers]) entry.handler.apply(instance, args);
  }

  const event = {
    addListener,
    addListenerOnce(instance: object, eventName: string, handler: Handler): Listener {
      const listener = addListener(instance, eventName, (...args) => {
        listener.remove();
        handler.apply(instance, args);
      });
      return listener;
    },
    removeListener: (listener: Listener | null | undefined) => listener?.remove(),
    clearInstanceListeners: (instance: object) => void registry.delete(instance),
    trigger,
  };

  class MVCObject {
    addListener(eventName: string, handler: Handler): Listener {
      return addListener(this, eventName, handler);
    }
  }

  class LatLng {
    private _lat: number;
    private _lng: number;
    constructor(lat: number | google.maps.LatLngLiteral, lng?: number) {
      const literal = lat !== null && typeof lat === "object";
      this._lat = Number(literal ? lat.lat : lat);
      this._lng = Number(literal ? lat.lng : lng);
    }
    lat(): number {
      return this._lat;
    }
    lng(): number {
      return this._lng;
    }
    equals(other: google.maps.LatLng | LatLng | null): boolean {
      return !!other && other.lat() === this._lat && other.lng() === this._lng;
    }
    toJSON(): google.maps.LatLngLiteral {
      return { lat: this._lat, lng: this._lng };
    }
    toString(): string {
      return `(${this._lat}, ${this._lng})`;
    }
  }

  type LatLngLike = google.maps.LatLng | google.maps.LatLngLiteral | LatLng | null | undefined;

  function toLatLng(value: LatLngLike): LatLng | null {
    if (!value) return null;
    if (value instanceof LatLng) return value;
    if (typeof value.lat === "function") {
      const { lat, lng } = value as google.maps.LatLng;
      return new LatLng(lat.call(value), lng.call(value));
    }
    const literal = value as google.maps.LatLngLiteral;
    return new LatLng(literal.lat, literal.lng);
  }

  /** Web Mercator: world pixel coordinates of a position at a zoom level. */
  function project(latLng: LatLng, zoom: number): Point {
    const scale = TILE_SIZE * 2 ** zoom;
    // The projection runs to infinity at the poles; Google clips it the same way.
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: (scale * (latLng.lng() + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }

  /** The position at world pixel coordinates: the inverse of project. */
  function unproject(point: Point, zoom: number): LatLng {
    const scale = TILE_SIZE * 2 ** zoom;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * point.y) / scale))) * 180) / Math.PI;
    return new LatLng(lat, (point.x / scale) * 360 - 180);
  }

  /** The pin, painted once per pixel ratio and then copied for every marker. */
  const pinPictures = new Map<number, HTMLCanvasElement>();
  function pinPicture(ratio: number): HTMLCanvasElement {
    let picture = pinPictures.get(ratio);
    if (picture) return picture;
    picture = document.createElement("canvas");
    picture.width = Math.ceil(PIN_WIDTH * ratio);
    picture.height = Math.ceil(PIN_HEIGHT * ratio);
    const ctx = picture.getContext("2d");
    if (ctx) {
      ctx.scale(ratio, ratio);
      const path = new Path2D(PIN_PATH);
      ctx.fillStyle = "#d93a2b";
      ctx.fill(path);
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = "#a3261a";
      ctx.stroke(path);
      ctx.beginPath();
      ctx.arc(11, 11, 3.6, 0, 2 * Math.PI);
      ctx.fillStyle = "#7d1b12";
      ctx.fill();
    }
    pinPictures.set(ratio, picture);
    return picture;
  }

  const MapTypeId = {
    HYBRID: "hybrid",
    ROADMAP: "roadmap",
    SATELLITE: "satellite",
    TERRAIN: "terrain",
  } satisfies Record<keyof typeof google.maps.MapTypeId, `${google.maps.MapTypeId}`>;

  const mapsByElement = new WeakMap<Element, GoogleMap>();

  class GoogleMap extends MVCObject {
    private _div: HTMLElement;
    _markers: Marker[];
    _overlays: Set<InfoWindow>;
    private _drawQueued: boolean;
    _surface: HTMLDivElement;
    private _pins: HTMLCanvasElement;
    _floatLayer: HTMLDivElement;
    private _center: LatLng;
    private _zoom: number;
    private _mapTypeId: string;
    private _centrePx: Point = { x: 0, y: 0 };
    constructor(div: HTMLElement, options: google.maps.MapOptions = {}) {
      super();
      addStyle();
      this._div = div;
      this._markers = [];
      this._overlays = new Set();
      this._drawQueued = false;
      this._surface = document.createElement("div");
      this._surface.className = "bl-map";
      this._pins = document.createElement("canvas");
      this._pins.className = "bl-map-pins";
      this._pins.addEventListener("click", (e) => {
        const marker = this._markerAt(e.clientX, e.clientY);
        if (marker) trigger(marker, "click", { latLng: marker.getPosition(), domEvent: e });
      });
      this._pins.addEventListener("pointermove", (e) => {
        const marker = this._markerAt(e.clientX, e.clientY);
        this._pins.title = marker ? marker.getTitle() : "";
        this._pins.style.cursor = marker ? "pointer" : "";
      });
      this._floatLayer = document.createElement("div");
      this._floatLayer.className = "bl-map-layer";
      const note = document.createElement("div");
      note.className = "bl-map-note";
      note.textContent = "Map stand-in";
      this._surface.append(this._pins, this._floatLayer, note);
      div.appendChild(this._surface);
      mapsByElement.set(div, this);
      this._center = toLatLng(options.center) ?? new LatLng(0, 0);
      this._zoom = Number(options.zoom ?? 0);
      this._mapTypeId = options.mapTypeId ?? MapTypeId.ROADMAP;
      this._applyStyles(options.styles);
      this._describe();
    }
    /** The land's and the labels' colours of the style rules; a dark land darkens the info window too. */
    _applyStyles(styles: google.maps.MapOptions["styles"]): void {
      const land = styleColor(styles, "geometry");
      const labels = styleColor(styles, "labels.text.fill");
      this._surface.style.backgroundColor = land ?? "";
      this._surface.style.color = labels ?? "";
      this._surface.classList.toggle("bl-map--dark", land !== undefined && isDark(land));
    }
    getDiv(): HTMLElement {
      return this._div;
    }
    getCenter(): LatLng {
      return this._center;
    }
    setCenter(center: LatLngLike): void {
      this._center = toLatLng(center) ?? this._center;
      this._redraw();
    }
    panTo(center: LatLngLike): void {
      this.setCenter(center);
    }
    /** Moves the view by pixels: positive x shows more of the east, positive y more of the south. */
    panBy(x: number, y: number): void {
      const centre = project(this._center, this._zoom);
      this.setCenter(unproject({ x: centre.x + Number(x), y: centre.y + Number(y) }, this._zoom));
    }
    getZoom(): number {
      return this._zoom;
    }
    setZoom(zoom: number): void {
      this._zoom = Number(zoom);
      this._redraw();
    }
    getMapTypeId(): string {
      return this._mapTypeId;
    }
    setMapTypeId(mapTypeId: string): void {
      this._mapTypeId = mapTypeId;
      this._describe();
    }
    setOptions(options: google.maps.MapOptions = {}): void {
      if (options.mapTypeId) this._mapTypeId = options.mapTypeId;
      if (options.zoom != null) this._zoom = Number(options.zoom);
      if (options.center) this._center = toLatLng(options.center) ?? this._center;
      if (options.styles !== undefined) this._applyStyles(options.styles);
      this._redraw();
    }
    _describe(): void {
      const centre = project(this._center, this._zoom);
      this._centrePx = centre;
      // The grid is drawn on the world, so it moves with the centre.
      const x = (centre.x % GRID).toFixed(1);
      const y = (centre.y % GRID).toFixed(1);
      this._surface.style.backgroundPosition = `calc(50% - ${x}px) calc(50% - ${y}px)`;
      this._surface.dataset.center = `${this._center.lat()},${this._center.lng()}`;
      this._surface.dataset.zoom = String(this._zoom);
      this._surface.dataset.mapTypeId = String(this._mapTypeId);
    }
    _redraw(): void {
      this._describe();
      for (const marker of this._markers) marker._place();
      for (const overlay of this._overlays) overlay._place();
      this._queueDraw();
    }
    /** A position's offset from the map's centre, in px. */
    _offset(latLng: LatLng): Point {
      const at = project(latLng, this._zoom);
      return { x: at.x - this._centrePx.x, y: at.y - this._centrePx.y };
    }
    /** Places an element by its offset from the centre, where its own style puts it. */
    _put(element: HTMLElement, latLng: LatLng, then = ""): void {
      const { x, y } = this._offset(latLng);
      element.style.transform = `translate(${x.toFixed(1)}px,${y.toFixed(1)}px)${then}`;
    }
    _addMarker(marker: Marker): void {
      this._markers.push(marker);
      this._queueDraw();
    }
    _removeMarker(marker: Marker): void {
      const at = this._markers.indexOf(marker);
      if (at >= 0) this._markers.splice(at, 1);
      this._queueDraw();
    }
    /** Markers added one after another are painted together, once the caller is done. */
    _queueDraw(): void {
      if (this._drawQueued) return;
      this._drawQueued = true;
      queueMicrotask(() => this._draw());
    }
    _draw(): void {
      this._drawQueued = false;
      const canvas = this._pins;
      if (!canvas.isConnected) return;
      const width = this._surface.clientWidth;
      const height = this._surface.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      const picture = pinPicture(ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // Later markers lie over earlier ones, as the tap finds them.
      for (const marker of this._markers) {
        // Whole pixels: the picture is copied, not resampled.
        const left = Math.round(width / 2 + marker._at.x - PIN_WIDTH / 2);
        const top = Math.round(height / 2 + marker._at.y - PIN_HEIGHT);
        if (left > width || top > height || left < -PIN_WIDTH || top < -PIN_HEIGHT) continue;
        ctx.drawImage(picture, left, top, PIN_WIDTH, PIN_HEIGHT);
      }
    }
    /** The topmost marker whose pin covers a point of the screen. */
    _markerAt(clientX: number, clientY: number): Marker | null {
      const box = this._surface.getBoundingClientRect();
      const x = clientX - box.left - box.width / 2;
      const y = clientY - box.top - box.height / 2;
      for (let i = this._markers.length - 1; i >= 0; i--) {
        const marker = this._markers[i] as Marker;
        const dx = x - marker._at.x;
        const dy = y - marker._at.y;
        if (Math.abs(dx) <= PIN_WIDTH / 2 && dy <= 0 && dy >= -PIN_HEIGHT) return marker;
      }
      return null;
    }
  }

  class Marker extends MVCObject {
    private _position: LatLng | null;
    private _title: string;
    private _map: GoogleMap | null;
    _at: Point;
    constructor(options: Omit<google.maps.MarkerOptions, "map"> & { map?: GoogleMap | null } = {}) {
      super();
      this._position = toLatLng(options.position);
      this._title = options.title == null ? "" : String(options.title);
      this._map = null;
      this._at = { x: 0, y: 0 };
      if (options.map) this.setMap(options.map);
    }
    getMap(): GoogleMap | null {
      return this._map;
    }
    setMap(map: GoogleMap | null | undefined): void {
      if (this._map === map) return;
      this._map?._removeMarker(this);
      this._map = map || null;
      if (!this._map) return;
      this._place();
      this._map._addMarker(this);
    }
    getPosition(): LatLng | null {
      return this._position;
    }
    setPosition(position: LatLngLike): void {
      this._position = toLatLng(position);
      this._place();
      this._map?._queueDraw();
    }
    getTitle(): string {
      return this._title;
    }
    setTitle(title: string | null | undefined): void {
      this._title = title == null ? "" : String(title);
    }
    _place(): void {
      if (this._map && this._position) this._at = this._map._offset(this._position);
    }
  }

  type Content = string | Node;
  type Anchor = { getPosition(): LatLng | null; getMap(): GoogleMap | null };

  class InfoWindow extends MVCObject {
    private _content: Content;
    private _map: GoogleMap | null;
    private _anchor: Anchor | null;
    private _position: LatLng | null;
    private _box: HTMLDivElement;
    private _body: HTMLDivElement;
    constructor(
      options: Omit<google.maps.InfoWindowOptions, "content"> & { content?: Content | null } = {},
    ) {
      super();
      this._content = options.content ?? "";
      this._map = null;
      this._anchor = null;
      this._position = toLatLng(options.position);
      this._box = document.createElement("div");
      this._box.className = "bl-info";
      this._box.setAttribute("role", "dialog");
      this._box.setAttribute("aria-label", options.ariaLabel || "Details");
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
    getContent(): Content {
      return this._content;
    }
    /** Like Google's: a string is the caller's own markup, a node is put in as it is. */
    setContent(content: Content | null | undefined): void {
      this._content = content ?? "";
      this._fill();
    }
    getPosition(): LatLng | null {
      return this._anchor ? this._anchor.getPosition() : this._position;
    }
    setPosition(position: LatLngLike): void {
      this._position = toLatLng(position);
      this._place();
    }
    getMap(): GoogleMap | null {
      return this._map;
    }
    /** open(map, anchor) or open({ map, anchor }); an open window moves to the new anchor. */
    open(
      mapOrOptions?: GoogleMap | { map?: GoogleMap | null; anchor?: Anchor | null } | null,
      anchor?: Anchor | null,
    ): void {
      let map: GoogleMap | null | undefined = mapOrOptions as GoogleMap | null | undefined;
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
    close(): void {
      this._detach();
      this._map = null;
      this._anchor = null;
    }
    _detach(): void {
      if (this._map) this._map._overlays.delete(this);
      this._box.remove();
    }
    _fill(): void {
      if (typeof this._content === "string") this._body.innerHTML = asMarkup(this._content);
      else this._body.replaceChildren(this._content);
    }
    /** As Google's does: an open window that would stick out moves the map until it fits. */
    _panIntoView(): void {
      const map = this._map;
      if (!map) return;
      const box = this._box.getBoundingClientRect();
      const area = map._surface.getBoundingClientRect();
      if (!area.width || !area.height) return;
      const pad = 10;
      let x = 0;
      let y = 0;
      if (box.left < area.left + pad) x = box.left - area.left - pad;
      else if (box.right > area.right - pad) {
        x = Math.min(box.right - area.right + pad, box.left - area.left - pad);
      }
      if (box.top < area.top + pad) y = box.top - area.top - pad;
      if (x || y) map.panBy(x, y);
    }
    _place(): void {
      const position = this.getPosition();
      if (!this._map || !position) return;
      this._map._put(this._box, position, " translate(-50%,-100%)");
      // Without a marker there is no pin to stand above.
      this._box.style.marginTop = this._anchor ? "" : "-10px";
    }
  }

  /** What a map drawn in `element` shows: each marker's title and pin tip on the screen. */
  function markersIn(element: Element): { title: string; x: number; y: number }[] {
    const map = mapsByElement.get(element);
    if (!map) return [];
    const box = map._surface.getBoundingClientRect();
    return map._markers.map((marker) => ({
      title: marker.getTitle(),
      x: box.left + box.width / 2 + marker._at.x,
      y: box.top + box.height / 2 + marker._at.y,
    }));
  }

  page.google = page.google || {};
  page.google.maps = {
    version: "brasslark-stand-in",
    Map: GoogleMap,
    LatLng,
    Marker,
    InfoWindow,
    MVCObject,
    MapTypeId,
    event,
    standIn: { markersIn },
  };
})();
