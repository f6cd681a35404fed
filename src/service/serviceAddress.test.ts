/*
 * Runs tables of addresses through isServiceEndpoint under two settings of the shared config: all
 * three bases empty, then each base on a host of its own. Rows are resolved against PAGE and give
 * the expected answer beside the address. Since the tests change config in place, a copy taken at
 * load is written back after each one. The last test passes whole srcset lists to
 * namesServiceEndpoint.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config.ts";
import { isServiceEndpoint, namesServiceEndpoint } from "./serviceAddress.ts";

/**
 * Passed explicitly, so the location.href default is not used; "sendemail.php" resolves against it
 * to "/sendemail.php".
 */
const PAGE = "https://app.example/index.html";
const saved = { ...config };
afterEach(() => Object.assign(config, saved));

describe("addresses of the services' endpoints", () => {
  it.each([
    ["/sendemail.php?eid=1201&name=x", true],
    ["sendemail.php", true],
    ["https://app.example/sbanner/analytics.php?b=7&l=12&t=c", true],
    ["http://app.example:8080/reviews/rating.php", true],
    ["/web-services.php?fetch=locations", true],
    ["/ad-manager.php", true],
    ["/files/../sendemail.php", true],
    ["/send%65mail.php", true],
    ["//app.example//reviews//icontact.php", true],
    ["/SendEmail.PHP", true],
    ["/files/banners/rooks-records.svg", false],
    ["/attachments/photos/big/om-1201.svg", false],
    // Another name may be the same server: the path alone decides.
    ["https://elsewhere.example/sendemail.php", true],
    ["http://localhost:8080/reviews/icontact.php", true],
    ["https://elsewhere.example/files/a.svg", false],
    ["https://elsewhere.example/sbanner/analytics.php?id=3", true],
    // Only the endpoints themselves: a venue's own pictures of its reviews stay.
    ["https://venue.example/reviews/stage.jpg", false],
    ["/sbanner/pics/a.png", false],
    ["#map_omevents/2", false],
    ["javascript:alert(1)", false],
  ])("%s: %s, for services served with the app", (address, endpoint) => {
    // Empty bases fall back to the page's origin, whose path "/" trims to "", leaving "" as the
    // sole prefix.
    Object.assign(config, { listingBase: "", reviewBase: "", mediaBase: "" });
    expect(isServiceEndpoint(address, PAGE)).toBe(endpoint);
  });

  it.each([
    ["https://api.example/v2/sendemail.php", true],
    ["https://API.example./v2/web-services.php", true],
    ["https://reviews.example/reviews/rating.php", true],
    ["https://api.example/sendemail.php", true],
    ["https://alias.example/v2/sendemail.php", true],
    ["https://api.example/v3/sendemail.php", false],
    ["https://api.example/v2/files/a.svg", false],
    ["/sendemail.php", true],
  ])("%s: %s, for services at bases of their own", (address, endpoint) => {
    // Gives the prefixes "" and "/v2": "/v2/sendemail.php" matches on any host,
    // "/v3/sendemail.php" under neither.
    Object.assign(config, {
      listingBase: "https://api.example/v2",
      reviewBase: "https://reviews.example",
      mediaBase: "https://media.example",
    });
    expect(isServiceEndpoint(address, PAGE)).toBe(endpoint);
  });

  it("finds one in any address of a list", () => {
    Object.assign(config, { listingBase: "", reviewBase: "", mediaBase: "" });
    // Taken whole, the value's path starts with "/files/", so only the piece
    // "/sendemail.php?eid=1" can match.
    expect(namesServiceEndpoint("/files/a.png 1x, /sendemail.php?eid=1 2x", PAGE)).toBe(true);
    expect(namesServiceEndpoint("/files/a.png 1x, /files/b.png 2x", PAGE)).toBe(false);
  });
});
