/*
 * Checks which connections are admitted, refused or cut, by a client's share and by the capacity
 * of the whole. Each test fills a crowd of its own, marks members busy or done, moves the clock by
 * hand and reads the names of those cut in the order they went. A member starts out idle, so a
 * test that needs a request under way must call busy after the join.
 */
import { describe, expect, it } from "vitest";
import { Crowd, type Member } from "./crowd.ts";

describe("the connections the server keeps", () => {
  function crowd(capacity = 100) {
    let now = 0;
    const shed: string[] = [];
    const members = new Crowd(
      { idlePerClient: 2, unusedPerClient: 4, capacity, graceMs: 1_000 },
      () => now,
    );
    // Gives back the admitted member itself, since busy, done and gone take that same object;
    // undefined means refused.
    const join = (key: string, name: string, exempt = false): Member | undefined => {
      const member: Member = { shed: () => shed.push(name) };
      return members.admit(key, member, exempt) ? member : undefined;
    };
    return { members, shed, join, later: (ms: number) => (now += ms) };
  }

  it("counts only a client's connections with nothing under way against its share", () => {
    const { members, join } = crowd();
    // Six phones behind one address, each being answered.
    for (let i = 0; i < 6; i++) {
      // Each is made busy before the next joins, so the six never count together against the 4
      // unused allowed.
      const member = join("a", `a${i}`);
      expect(member, `a${i}`).toBeDefined();
      if (member) members.busy(member);
    }
    expect(members.held("a")).toEqual({ open: 6, idle: 0 });
    // Unused ones are refused past the share of them.
    expect([1, 2, 3, 4, 5].map((i) => join("a", `u${i}`) !== undefined)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // Another client is not held back by the first.
    expect(join("b", "b0")).toBeDefined();
  });

  it("cuts a client's idle connections past its share once their grace is over, the newest first", () => {
    const { members, shed, join, later } = crowd();
    const first = join("a", "old");
    join("a", "middle");
    later(500);
    join("a", "newer");
    const used = join("a", "used");
    if (used) members.busy(used);
    // Within their grace, none is cut.
    members.sweep();
    expect(shed).toEqual([]);
    // Now 1,100 ms: "old" and "middle" are past the 1,000 ms grace, "newer" has had 600. Three
    // idle against a share of 2 is one too many, so a single one goes.
    later(600);
    // "newer" is still within its grace, so the newest past it goes.
    members.sweep();
    expect(shed).toEqual(["middle"]);
    later(1_000);
    // Answered: idle again from now, with a grace of its own.
    if (used) members.done(used);
    members.sweep();
    expect(shed).toEqual(["middle", "newer"]);
    // "old" and "used" remain. The two that were cut have left the count without a call to gone.
    expect(members.held("a")).toEqual({ open: 2, idle: 2 });
    if (first) members.gone(first);
    expect(members.held("a")).toEqual({ open: 1, idle: 1 });
  });

  it("when full, makes room with the newest idle connection of the client holding the most", () => {
    const { members, shed, join } = crowd(6);
    join("few", "few0");
    for (let i = 0; i < 4; i++) join("many", `many${i}`);
    const busy = join("busy", "busy0");
    if (busy) members.busy(busy);
    expect(members.size).toBe(6);
    // "many" holds 4 of the 6 places and loses its newest. It still holds the most with 3, so the
    // next newcomer costs it another.
    expect(join("new", "new0")).toBeDefined();
    expect(shed).toEqual(["many3"]);
    expect(join("new", "new1")).toBeDefined();
    expect(shed).toEqual(["many3", "many2"]);
    expect(members.size).toBe(6);
  });

  it("refuses a new connection only when every one held has a request under way", () => {
    const { members, shed, join } = crowd(3);
    for (let i = 0; i < 3; i++) {
      const member = join(`c${i}`, `c${i}`);
      if (member) members.busy(member);
    }
    expect(join("new", "new0")).toBeUndefined();
    expect(shed).toEqual([]);
    expect(members.size).toBe(3);
    // A refused connection leaves nothing counted for its client.
    expect(members.held("new")).toEqual({ open: 0, idle: 0 });
  });

  it("gives a trusted proxy no share of its own, only a place in the whole", () => {
    const { members, shed, join, later } = crowd();
    // Eight unused ones pass the limit of 4, and the sweep after their grace cuts none, though the
    // idle share is 2.
    for (let i = 0; i < 8; i++) expect(join("proxy", `p${i}`, true)).toBeDefined();
    later(5_000);
    members.sweep();
    expect(shed).toEqual([]);
  });
});
