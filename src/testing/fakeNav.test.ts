// @vitest-environment jsdom
import { expect, it } from "vitest";
import { clearRoutes, router } from "../nav/router.ts";
import { useFakePlatform } from "./fakePlatform.ts";

// Component tests written against the page's own address keep working on the
// fake: what the router sets shows in location.hash, and a hashchange sent
// by a test reaches the router.
it("mirrors the fragment into the page's address and hears the page's hashchange", () => {
  history.replaceState(null, "", "#");
  useFakePlatform();
  clearRoutes();
  const runs: string[] = [];
  router.addRoute("error", () => runs.push("error"));
  router.addRoute("about", () => runs.push("about"));
  router.load("error");
  expect(location.hash).toBe("#error");
  location.hash = "#about";
  window.dispatchEvent(new HashChangeEvent("hashchange"));
  window.dispatchEvent(new HashChangeEvent("hashchange"));
  expect(runs).toEqual(["error", "about"]);
});
