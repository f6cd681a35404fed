// The slide-out menu. The panel lies under the content mount at the left edge;
// opening slides the content mount aside with a CSS transform. A drag that
// starts at the left edge of the content mount opens it while swiping is
// allowed; a tap on the uncovered strip of content closes it.
//
// From the keyboard: opening moves the focus to the first entry, Tab keeps
// it among the entries while the drawer is open, Escape closes and gives the
// focus back to the menu button, and a closed panel is inert, so Tab never
// lands on an entry that is not on screen.

/** px: the menu panel's width, which the content mount slides aside by. */
const PANEL_WIDTH = 265;
const EDGE = 24; // px from the left edge where a drag may start
const OPEN_AFTER = 80; // px of drag that opens (or, dragging back, closes) it

export interface DrawerControl {
  openLeft(): void;
  close(): void;
  isClosed(): boolean;
  disableSwipe(): void;
  enableSwipe(): void;
  /**
   * Opens a closed drawer, closes an open one. Given the tap's event, a second
   * toggle for the same event (the page-wide binding and the header's own
   * handler both hear one tap) is ignored.
   */
  toggle(event?: Event): void;
}

export class Drawer implements DrawerControl {
  readonly width: number;
  private open = false;
  private swipe = true;
  private readonly toggled = new WeakSet<Event>();
  /** A drag just ended: the click the browser makes of it is no tap. */
  private dragged = false;
  private drag: { id: number; x0: number; y0: number; dx: number; active: boolean } | null = null;

  constructor(
    private readonly panel: HTMLElement,
    private readonly content: HTMLElement,
    width = PANEL_WIDTH,
  ) {
    this.width = width;
    panel.style.width = `${width}px`;
    content.addEventListener("pointerdown", this.onDown);
    content.addEventListener("pointermove", this.onMove);
    content.addEventListener("pointerup", this.onUp);
    content.addEventListener("pointercancel", this.onUp);
    content.addEventListener("click", this.onContentClick, true);
    // A drag that starts on a link or a picture is the drawer's, not the
    // browser's drag and drop, which would cancel the pointer.
    content.addEventListener("dragstart", (e) => e.preventDefault());
    panel.ownerDocument.addEventListener("keydown", this.onKey);
    this.apply();
  }

  openLeft(): void {
    const wasOpen = this.open;
    this.open = true;
    this.apply();
    if (!wasOpen) this.panel.querySelector<HTMLElement>("a[href], button")?.focus();
  }

  close(): void {
    if (!this.open && !this.drag) return;
    const hadFocus = this.panel.contains(this.panel.ownerDocument.activeElement);
    this.open = false;
    this.apply();
    // The focus must not stay on an entry that has gone from the screen. An
    // entry that navigated replaces the page after this call: the menu
    // button looked for is that of the page shown then.
    // Opened again meanwhile (Escape, then Enter on the menu button at once),
    // the focus stays in the drawer.
    if (hadFocus) {
      setTimeout(() => {
        if (!this.open) this.menuButton()?.focus();
      }, 0);
    }
  }

  private menuButton(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>("#menu-link");
  }

  isClosed(): boolean {
    return !this.open;
  }

  disableSwipe(): void {
    this.swipe = false;
  }

  enableSwipe(): void {
    this.swipe = true;
  }

  toggle(event?: Event): void {
    if (event) {
      if (this.toggled.has(event)) return;
      this.toggled.add(event);
    }
    if (this.isClosed()) this.openLeft();
    else this.close();
  }

  private apply(offset?: number): void {
    const x = offset ?? (this.open ? this.width : 0);
    const dragging = offset !== undefined;
    this.content.style.transition = dragging ? "none" : "";
    this.content.style.transform = x ? `translate3d(${x}px,0,0)` : "";
    this.content.classList.toggle("drawer-open", this.open);
    this.panel.classList.toggle("drawer-visible", this.open || dragging);
    this.panel.setAttribute("aria-hidden", String(!this.open));
    this.panel.toggleAttribute("inert", !this.open);
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    if (!this.open) return;
    if (e.key === "Tab") {
      this.keepFocusIn(e);
      return;
    }
    if (e.key !== "Escape") return;
    e.preventDefault();
    this.close();
    this.menuButton()?.focus();
  };

  /** While open, Tab and Shift+Tab go round the drawer's entries and never leave it. */
  private keepFocusIn(e: KeyboardEvent): void {
    const entries = [...this.panel.querySelectorAll<HTMLElement>("a[href], button")];
    const first = entries[0];
    const last = entries[entries.length - 1];
    if (!first || !last) return;
    const at = this.panel.ownerDocument.activeElement;
    const inside = at instanceof HTMLElement && this.panel.contains(at);
    if (!inside) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (e.shiftKey && at === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    const left = this.content.getBoundingClientRect().left;
    const fromEdge = e.clientX - left;
    if (this.open || (this.swipe && fromEdge <= EDGE)) {
      this.drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, active: false };
    }
  };

  private readonly onMove = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x0;
    if (!d.active) {
      const dy = Math.abs(e.clientY - d.y0);
      // Wait for a clear move; a mostly vertical one is a scroll, not a drag.
      if (Math.abs(d.dx) < 8 && dy < 8) return;
      if (dy > Math.abs(d.dx)) {
        this.drag = null;
        return;
      }
      d.active = true;
      // The finger may leave the content mount for the panel it uncovers.
      try {
        this.content.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone has nothing to capture.
      }
    }
    const base = this.open ? this.width : 0;
    this.apply(Math.max(0, Math.min(this.width, base + d.dx)));
  };

  private readonly onUp = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    this.drag = null;
    if (!d.active) return;
    this.dragged = true;
    setTimeout(() => {
      this.dragged = false;
    }, 0);
    if (this.open && d.dx < -OPEN_AFTER) this.open = false;
    else if (!this.open && d.dx > OPEN_AFTER) this.open = true;
    this.apply();
  };

  // While open, a tap on the content that peeks out closes the drawer and
  // does nothing else; the click that ends a drag does nothing at all.
  private readonly onContentClick = (e: MouseEvent): void => {
    if (this.dragged) {
      this.dragged = false;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    if (!this.open) return;
    const target = e.target as Element | null;
    if (target?.closest?.("#menu-link")) return;
    e.preventDefault();
    e.stopPropagation();
    this.close();
  };
}
