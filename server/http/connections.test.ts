/*
 * Checks how a client's share is counted and how its address is settled, with time standing still
 * until a test moves it. The share tests run takes, gives and sweeps against a fresh gate, where
 * the order of calls matters: a start uses up allowance that only time brings back. The address
 * tests are tables of plain calls.
 */
import { describe, expect, it } from "vitest";
import { ClientGate, clientKey, forwardedClient, readTrustedProxies } from "./connections.ts";

describe("a client's share", () => {
  // The open limit is below the rate, so a client that gives nothing back meets the open limit
  // first. At 4 a second, one start comes back after 250 ms.
  const limits = { open: 3, perSecond: 4 };
  function gate() {
    let now = 0;
    const shares = new ClientGate(limits, () => now);
    return { shares, later: (ms: number) => (now += ms) };
  }

  it("holds at most its open share, and takes one again when one is given back", () => {
    const { shares, later } = gate();
    expect([1, 2, 3, 4].map(() => shares.take("a"))).toEqual([true, true, true, false]);
    // Another client is not held back by the first.
    expect(shares.take("b")).toBe(true);
    // A full second makes the allowance whole again, so the refusal that follows can only come
    // from the three still open.
    later(1000);
    expect(shares.take("a")).toBe(false);
    shares.give("a");
    expect(shares.take("a")).toBe(true);
    expect(shares.held("a")).toBe(3);
  });

  it("starts a second's worth at once, then as many a second as its rate", () => {
    const { shares, later } = gate();
    // Giving back at once keeps the open count at 0 between calls, which leaves the allowance as
    // the only limit.
    const startAndEnd = () => {
      const taken = shares.take("a");
      if (taken) shares.give("a");
      return taken;
    };
    expect([1, 2, 3, 4, 5].map(startAndEnd)).toEqual([true, true, true, true, false]);
    later(250);
    expect([startAndEnd(), startAndEnd()]).toEqual([true, false]);
    // Waiting long never saves up more than a second's worth.
    later(60_000);
    expect([1, 2, 3, 4, 5].map(startAndEnd)).toEqual([true, true, true, true, false]);
  });

  it("forgets only the clients that hold nothing and whose allowance is whole", () => {
    // Both clients have 3 of 4 starts left, so the first sweep keeps both. After 250 ms "gone" is
    // back at 3 + 1 = 4 and is dropped, while "holding" stays for its open one.
    const { shares, later } = gate();
    shares.take("holding");
    shares.take("gone");
    shares.give("gone");
    shares.sweep();
    expect(shares.size).toBe(2);
    later(250);
    shares.sweep();
    expect(shares.size).toBe(1);
    expect(shares.held("holding")).toBe(1);
  });
});

describe("client keys", () => {
  it.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    // Every address of one IPv6 network is one client.
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s is counted as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("the client behind a proxy", () => {
  const trusted = readTrustedProxies("127.0.0.1, 10.0.0.2");

  it.each<[string, string | undefined, string]>([
    ["a proxy's client", "198.51.100.4", "198.51.100.4"],
    // The client wrote the first entry itself; the proxy appended the second.
    ["the last address our proxy wrote", "203.0.113.9, 198.51.100.4", "198.51.100.4"],
    ["past a second proxy of ours", "198.51.100.4, 10.0.0.2", "198.51.100.4"],
    ["the proxy itself without the header", undefined, "127.0.0.1"],
    ["the proxy itself for an unreadable entry", "198.51.100.4, unknown", "127.0.0.1"],
    ["the proxy when only proxies forwarded", "10.0.0.2", "127.0.0.1"],
  ])("is %s", (_, header, client) => {
    // The list is read from its right end, and an unreadable entry ends the reading there:
    // "unknown" gives the proxy, not the address to its left.
    expect(forwardedClient("127.0.0.1", header, trusted)).toBe(client);
  });

  it("is named only by proxies the setting lists, as addresses", () => {
    expect([...readTrustedProxies(undefined)]).toEqual([]);
    // Empty entries are skipped, and the mapped form is stored as plain IPv4, so either spelling
    // of a peer matches.
    expect([...readTrustedProxies(" ::FFFF:127.0.0.1 ,, ::1 ")]).toEqual(["127.0.0.1", "::1"]);
    expect(() => readTrustedProxies("127.0.0.1, proxy.local")).toThrow(/proxy\.local/);
  });
});
