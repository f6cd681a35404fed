// What jsdom leaves out because it lays nothing out: scrolling an element
// into view does nothing there, as in a page with no layout.
if (typeof Element !== "undefined" && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = () => {};
}
