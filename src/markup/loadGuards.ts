// What markup may not load: a picture, a link or any other load pointing at
// one of the services' endpoints would act each time the markup is shown,
// and a style may load from anywhere by url().
import type { DOMPurify as Purifier } from "dompurify";
import { namesServiceEndpoint } from "../service/serviceAddress.ts";

// Attributes whose address the browser loads, or follows on a tap.
const ADDRESS_ATTRIBUTES = new Set([
  "src",
  "srcset",
  "href",
  "xlink:href",
  "background",
  "poster",
  "data",
  "action",
  "formaction",
  "ping",
  "lowsrc",
  "dynsrc",
]);

// Elements that are nothing but their load: without it they go altogether.
const LOADS = new Set([
  "IMG",
  "IMAGE",
  "VIDEO",
  "AUDIO",
  "SOURCE",
  "TRACK",
  "EMBED",
  "OBJECT",
  "INPUT",
]);

/** Elements that lost what they load, taken out once their attributes are done. */
const unloaded = new WeakSet<Node>();

/**
 * Drops an attribute whose address may not be kept; a picture (or another
 * element that is only its load) goes with it.
 */
export function dropLoad(node: Element, data: { keepAttr: boolean }): void {
  data.keepAttr = false;
  if (LOADS.has(node.nodeName.toUpperCase())) unloaded.add(node);
}

// A style may load from a url() (or image-set()), escapes may hide one.
const STYLE_LOADS = /url\s*\(|image-set|@import|\\/i;

/** Sets the purifier to drop loads of styles and of the services' endpoints. */
export function guardLoads(purifier: Purifier): void {
  purifier.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && STYLE_LOADS.test(node.textContent ?? "")) {
      node.textContent = "";
    }
  });
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "style" && STYLE_LOADS.test(data.attrValue)) {
      data.keepAttr = false;
    } else if (ADDRESS_ATTRIBUTES.has(data.attrName) && namesServiceEndpoint(data.attrValue)) {
      dropLoad(node, data);
    }
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (unloaded.has(node)) node.parentNode?.removeChild(node);
  });
}
