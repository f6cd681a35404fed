// Which connections the server keeps when there are too many. A connection
// with a request under way is making progress and is never cut here. What
// costs the server without progress is a connection with nothing under way:
// one just opened that has not sent its request yet (or sends it byte by
// byte), and one kept alive between requests. Those are bounded: for each
// client, and for all clients together.
//
// Many phones may share one address (a carrier's NAT, a venue's Wi-Fi), so a
// client's share does not count the connections it is being answered on,
// and a connection just opened is given a moment to be used before it
// counts against the share.

export interface CrowdLimits {
  /** Idle connections one client keeps past their moment of grace. */
  idlePerClient: number;
  /** Idle connections one client may hold at once, new ones included; more are refused on arrival. */
  unusedPerClient: number;
  /** Connections of all clients together, busy or not. */
  capacity: number;
  /** How long an idle connection is left alone before it counts against its client's share. */
  graceMs: number;
}

/** One connection as the crowd sees it. */
export interface Member {
  /** Ends the connection; the crowd is then told it is gone. */
  shed(): void;
}

interface Entry {
  member: Member;
  client: Client;
  /** Requests under way on it. */
  busy: number;
  /** When it last became idle, in milliseconds. */
  idleSince: number;
}

interface Client {
  key: string;
  /** Idle connections, in the order they became idle. */
  idle: Set<Entry>;
  /** All its connections. */
  size: number;
  /** Counted apart from every client's share (a trusted proxy carries many). */
  exempt: boolean;
}

export class Crowd {
  readonly #limits: CrowdLimits;
  readonly #now: () => number;
  readonly #clients = new Map<string, Client>();
  readonly #entries = new Map<Member, Entry>();

  constructor(limits: CrowdLimits, now: () => number = () => performance.now()) {
    this.#limits = limits;
    this.#now = now;
  }

  /**
   * Takes in a new connection, idle until its first request; false when it
   * is refused: its client already holds its share of unused ones, or the
   * server is full and no idle connection can make room.
   */
  admit(key: string, member: Member, exempt = false): boolean {
    let client = this.#clients.get(key);
    if (!client) {
      client = { key, idle: new Set(), size: 0, exempt };
      this.#clients.set(key, client);
    }
    if (!client.exempt && client.idle.size >= this.#limits.unusedPerClient) {
      this.#forgetIfEmpty(client);
      return false;
    }
    if (this.#entries.size >= this.#limits.capacity && !this.#shedOne()) {
      this.#forgetIfEmpty(client);
      return false;
    }
    const entry: Entry = { member, client, busy: 0, idleSince: this.#now() };
    this.#entries.set(member, entry);
    client.size++;
    client.idle.add(entry);
    return true;
  }

  /** A request began on the connection. */
  busy(member: Member): void {
    const entry = this.#entries.get(member);
    if (!entry) return;
    entry.busy++;
    entry.client.idle.delete(entry);
  }

  /** A request on the connection was answered. */
  done(member: Member): void {
    const entry = this.#entries.get(member);
    if (!entry || entry.busy === 0) return;
    entry.busy--;
    if (entry.busy === 0) {
      entry.idleSince = this.#now();
      entry.client.idle.add(entry);
    }
  }

  /** The connection closed. */
  gone(member: Member): void {
    const entry = this.#entries.get(member);
    if (!entry) return;
    this.#entries.delete(member);
    entry.client.idle.delete(entry);
    entry.client.size--;
    this.#forgetIfEmpty(entry.client);
  }

  /**
   * Cuts each client's idle connections past its share, once their grace is
   * over, the newest idle ones first: a burst opened and left unused goes
   * before the connections the client keeps using.
   */
  sweep(): void {
    const { idlePerClient, graceMs } = this.#limits;
    const settled = this.#now() - graceMs;
    for (const client of [...this.#clients.values()]) {
      if (client.exempt || client.idle.size <= idlePerClient) continue;
      const overdue = [...client.idle].filter((entry) => entry.idleSince <= settled);
      let excess = client.idle.size - idlePerClient;
      for (let i = overdue.length - 1; i >= 0 && excess > 0; i--, excess--) {
        this.#shed(overdue[i] as Entry);
      }
    }
  }

  /** Connections held now, all clients together. */
  get size(): number {
    return this.#entries.size;
  }

  /** Connections one client holds now, and how many of them are idle. */
  held(key: string): { open: number; idle: number } {
    const client = this.#clients.get(key);
    return { open: client?.size ?? 0, idle: client?.idle.size ?? 0 };
  }

  /**
   * Makes room for one: the newest idle connection of the client holding the
   * most idle ones. False when every connection has a request under way.
   */
  #shedOne(): boolean {
    let most: Client | undefined;
    for (const client of this.#clients.values()) {
      if (client.idle.size > (most?.idle.size ?? 0)) most = client;
    }
    const newest = most ? [...most.idle].at(-1) : undefined;
    if (!newest) return false;
    this.#shed(newest);
    return true;
  }

  #shed(entry: Entry): void {
    // Forgotten first: the member's own close may come later, or never.
    this.gone(entry.member);
    entry.member.shed();
  }

  #forgetIfEmpty(client: Client): void {
    if (client.size === 0) this.#clients.delete(client.key);
  }
}
