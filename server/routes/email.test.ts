/*
 * Checks the address grammar that the server shares with the review form: ordinary and odd
 * addresses it accepts, malformed ones it refuses, and very long ones it must settle quickly.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email.ts";

describe("e-mail addresses", () => {
  it.each([
    "ola@example.com",
    "Ola.Brekke+gigs@mail.example.net",
    '"ola brekke"@example.org',
    '"quote\\"inside"@example.org',
    "ola@example.com.",
    "o@a.b",
    "ola@sub-domain.example.co",
    "ola@1example.com",
    "jürgen@müller.example",
    "a@b@c.example.com".replace(/^a@b/, '"a@b"'),
  ])("accepts %s", (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // %j prints the address as JSON, so the empty one and the trailing line break stay visible in
  // the test's title.
  it.each([
    "",
    "ola",
    "ola@",
    "@example.com",
    "ola@example",
    "ola@example.c0",
    "ola@example.com..",
    "ola@-example.com",
    "ola@example.-com",
    ".ola@example.com",
    "ola.@example.com",
    "ol..a@example.com",
    "ola brekke@example.com",
    '"unclosed@example.com',
    "ola@exa mple.com",
    "ola@example.com\n",
    "ola@\u{1F3B8}.example.com",
  ])("refuses %j", (address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Written as one regular expression the domain backtracks exponentially on
  // these; a slow check would hang the test rather than fail it quickly.
  it.each([
    `a@${"a.".repeat(5000)}1`,
    `a@${"a-".repeat(5000)}!`,
    `"${" ".repeat(20000)}\u0000@example.com`,
  ])("settles long hostile addresses at once (%#)", (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
