import { beforeEach, describe, expect, it } from "vitest";
import { Storage } from "../store/storage.ts";
import { useFakePlatform } from "../testing/fakePlatform.ts";
import { autoUpdate, defaultLocation } from "./stored.ts";

beforeEach(() => {
  useFakePlatform();
});

describe("auto_updated", () => {
  it.each<[string, unknown, boolean]>([
    ["absent", undefined, true],
    ["the number 1", 1, true],
    ["the text 1", "1", true],
    ["1 with a leading zero", "01", true],
    ["1.0", "1.0", true],
    ["1 before other text", "1 yes", true],
    ["the number 0", 0, false],
    ["the text 0", "0", false],
    ["2", 2, false],
    ["true", true, false],
    ["null", null, false],
    ["empty text", "", false],
  ])("%s reads %s", (_name, value, on) => {
    if (value !== undefined) Storage.write("auto_updated", value);
    expect(autoUpdate.read()).toBe(on);
  });

  it("is written as the number the settings toggle stands for", () => {
    autoUpdate.write(false);
    expect(Storage.read("auto_updated")).toBe(0);
    autoUpdate.write(true);
    expect(Storage.read("auto_updated")).toBe(1);
  });
});

describe("default_location", () => {
  it.each<[string, unknown, string]>([
    ["absent", undefined, "12"],
    ["a text id", "7", "7"],
    ["a number", 7, "7"],
    ["a leading zero", "012", "12"],
    ["zero", "0", "0"],
    ["an id past 2^53, every digit kept", "1234567890123456789", "1234567890123456789"],
    ["blanks and a plus sign before it", " +7", "7"],
    ["digits before other text", "7 (Austin)", "7"],
    ["text that is no number", "Austin", "12"],
    ["a negative number", "-3", "12"],
    ["empty text", "", "12"],
    ["null", null, "12"],
    ["an object", { id: 7 }, "12"],
  ])("%s gives location %s", (_name, value, id) => {
    if (value !== undefined) Storage.write("default_location", value);
    expect(defaultLocation.read()).toBe(id);
  });

  it("is 12 for a stored text that does not decompress", () => {
    const { store } = useFakePlatform();
    store.setItem("default_location", "not compressed");
    expect(defaultLocation.read()).toBe("12");
  });
});
