import { isIP } from "node:net";

// How much of the server one client may take, so that no single client can
// keep the others out. A client is its network address: an IPv4 address, or
// the /64 network of an IPv6 one (the block one subscriber is given, so one
// client can pick among 2^64 addresses inside it).

export interface ClientLimits {
  /** Taken at once: connections, or requests through a proxy. */
  open: number;
  /** New ones a second, kept up for as long as it lasts; a second's worth may come at once. */
  perSecond: number;
}

/** The key a client's share is kept under, for an address as Node gives it. */
export function clientKey(address: string): string {
  // IPv4 clients of a dual-stack server show as IPv4-mapped IPv6 addresses.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("%", 1)[0]?.split("::") ?? [];
  const front = head ? head.split(":") : [];
  const back = address.includes("::") && tail ? tail.split(":") : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill("0"), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

interface Share {
  open: number;
  /** New ones it may still start now. */
  allowance: number;
  /** When the allowance was last brought up to date, in milliseconds. */
  at: number;
}

/** Each client's share: what it holds open now, and how fast it may start more. */
export class ClientGate {
  readonly #limits: ClientLimits;
  readonly #now: () => number;
  readonly #shares = new Map<string, Share>();

  constructor(limits: ClientLimits, now: () => number = () => performance.now()) {
    this.#limits = limits;
    this.#now = now;
  }

  /** Takes one for the client; false, and nothing taken, when it is over its share. */
  take(key: string): boolean {
    const { open, perSecond } = this.#limits;
    const now = this.#now();
    let share = this.#shares.get(key);
    if (!share) {
      share = { open: 0, allowance: perSecond, at: now };
      this.#shares.set(key, share);
    } else {
      share.allowance = Math.min(
        perSecond,
        share.allowance + ((now - share.at) * perSecond) / 1000,
      );
      share.at = now;
    }
    if (share.open >= open || share.allowance < 1) return false;
    share.open++;
    share.allowance--;
    return true;
  }

  /** Gives back one the client took. */
  give(key: string): void {
    const share = this.#shares.get(key);
    if (share && share.open > 0) share.open--;
  }

  /** How many the client holds now. */
  held(key: string): number {
    return this.#shares.get(key)?.open ?? 0;
  }

  /** Forgets the clients that hold nothing and whose allowance is whole again. */
  sweep(): void {
    const now = this.#now();
    for (const [key, share] of this.#shares) {
      const refilled = share.allowance + ((now - share.at) * this.#limits.perSecond) / 1000;
      if (share.open === 0 && refilled >= this.#limits.perSecond) this.#shares.delete(key);
    }
  }

  /** How many clients it keeps a share for. */
  get size(): number {
    return this.#shares.size;
  }
}

/**
 * The addresses of the reverse proxies in front of the services, from a
 * comma-separated list such as "127.0.0.1, ::1". Only a connection from one
 * of these has its client read from X-Forwarded-For.
 */
export function readTrustedProxies(setting: string | undefined): ReadonlySet<string> {
  const entries = (setting ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!isIP(entry)) throw new Error(`TRUST_PROXY: ${JSON.stringify(entry)} is not an IP address`);
  }
  return new Set(entries.map(plainAddress));
}

/** An address as written in a comparison: IPv4 without its IPv6 mapping, IPv6 in lower case. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address.toLowerCase();
}

/** Whether the connection's peer is one of the trusted proxies. */
export function isTrustedProxy(peer: string, trusted: ReadonlySet<string>): boolean {
  return trusted.size > 0 && trusted.has(plainAddress(peer));
}

/**
 * The client behind a trusted proxy: each proxy appends the address it got
 * the request from, so the list is read from its end, past the trusted
 * proxies, to the first address none of ours wrote. What a client writes
 * itself stands further left and is never reached. Without a usable
 * address the proxy stands for its clients.
 */
export function forwardedClient(
  peer: string,
  forwardedFor: string | undefined,
  trusted: ReadonlySet<string>,
): string {
  const hops = (forwardedFor ?? "").split(",").map((hop) => hop.trim());
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] ?? "";
    if (!isIP(hop)) return peer;
    if (!trusted.has(plainAddress(hop))) return hop;
  }
  return peer;
}
