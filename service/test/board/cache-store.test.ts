/*
 * Checks the board store and the two header functions beside it without a server or a database.
 * Time is a plain number passed to `get` and `lookup`, so expiry is tested to the millisecond.
 * Entries go in through `get` with a build callback, and `lookup` then shows whether they were
 * kept. The tables at the end fix which Accept-Encoding and If-None-Match values count as a match.
 */
import { describe, expect, it } from "vitest";
import { BoardCache, type BoardEntry } from "../../src/modules/board/cache";
import { acceptsGzip, matchesTag } from "../../src/modules/board/encoding";

/**
 * The gzip copy is empty, so `bytes` alone decides how much the entry adds to the stored size.
 */
function entry(fingerprint: string, bytes = 10, builtAt = 1_000, validUntil = 6_000): BoardEntry {
  return { fingerprint, builtAt, validUntil, plain: Buffer.alloc(bytes), gzip: Buffer.alloc(0), etag: `W/"${fingerprint}"` };
}

/** Fills the cache through its public path, counting builds. */
async function put(cache: BoardCache, tenantId: number, made: BoardEntry, builds: string[] = []) {
  // Asks at the entry's own `builtAt`, the first moment at which it counts as valid.
  return cache.get(tenantId, made.fingerprint, made.builtAt, async () => {
    builds.push(`${tenantId}:${made.fingerprint}`);
    return made;
  });
}

describe("board cache store", () => {
  it("serves an entry only for its fingerprint and within its time", async () => {
    const cache = new BoardCache({ maxShops: 10, maxBytes: 1_000 });
    await put(cache, 1, entry("a"));
    expect.soft(cache.lookup(1, "a", 1_000)?.fingerprint).toBe("a");
    expect.soft(cache.lookup(1, "a", 5_999)?.fingerprint).toBe("a");
    // The end is exclusive: 5,999 is still served, 6,000 is not.
    expect.soft(cache.lookup(1, "a", 6_000)).toBeUndefined();
    // A clock reading earlier than the build is a miss too.
    expect.soft(cache.lookup(1, "a", 999)).toBeUndefined();
    expect.soft(cache.lookup(1, "b", 2_000)).toBeUndefined();
    expect.soft(cache.lookup(2, "a", 2_000)).toBeUndefined();
  });

  it("drops the least recently used shop beyond the shop limit", async () => {
    const cache = new BoardCache({ maxShops: 2, maxBytes: 1_000 });
    await put(cache, 1, entry("a"));
    await put(cache, 2, entry("b"));
    // This read makes shop 1 the more recently used, so the third shop pushes out shop 2. Without
    // it shop 1, stored first, would go.
    cache.lookup(1, "a", 2_000);
    await put(cache, 3, entry("c"));
    expect(cache.size).toBe(2);
    expect(cache.lookup(2, "b", 2_000)).toBeUndefined();
    expect(cache.lookup(1, "a", 2_000)).toBeDefined();
    expect(cache.lookup(3, "c", 2_000)).toBeDefined();
  });

  it("keeps the stored bytes within the limit and never stores a board larger than it", async () => {
    const cache = new BoardCache({ maxShops: 10, maxBytes: 100 });
    await put(cache, 1, entry("a", 40));
    await put(cache, 2, entry("b", 40));
    await put(cache, 3, entry("c", 40));
    // Three boards of 40 make 120, over the limit of 100, so shop 1's goes and 80 remain.
    expect(cache.storedBytes).toBe(80);
    expect(cache.lookup(1, "a", 2_000)).toBeUndefined();
    // At 101 bytes the board could not fit even alone: the caller still gets it, but it is not
    // kept.
    const huge = await put(cache, 4, entry("d", 101));
    expect(huge.fingerprint).toBe("d");
    expect(cache.lookup(4, "d", 2_000)).toBeUndefined();
    // A shop's new board replaces its old one rather than adding to it.
    await put(cache, 2, entry("b2", 50));
    // Shop 2 grows from 40 to 50 beside shop 3's 40. The total also shows that the oversized board
    // pushed nothing out.
    expect(cache.storedBytes).toBe(90);
    expect(cache.size).toBe(2);
  });

  it("builds once for requests that miss together on one fingerprint, again for a new one", async () => {
    const cache = new BoardCache({ maxShops: 10, maxBytes: 1_000 });
    const builds: string[] = [];
    let release!: () => void;
    // Builds wait on this gate, so all four requests are under way before any build can finish.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowBuild = (made: BoardEntry) => async () => {
      builds.push(made.fingerprint);
      await gate;
      return made;
    };
    const together = [1, 2, 3].map(() => cache.get(7, "a", 1_000, slowBuild(entry("a"))));
    // Same shop, other fingerprint: it must not be handed the board still being built for "a".
    const changed = cache.get(7, "b", 1_000, slowBuild(entry("b")));
    release();
    const answers = await Promise.all([...together, changed]);
    expect(builds).toEqual(["a", "b"]);
    expect(answers.map((answer) => answer.fingerprint)).toEqual(["a", "a", "a", "b"]);
  });

  it("lets a failed build fail its requests and the next one try again", async () => {
    const cache = new BoardCache({ maxShops: 10, maxBytes: 1_000 });
    // A rejected build must not linger as the pending one, or the retry below would get the same
    // error.
    await expect(cache.get(1, "a", 1_000, async () => Promise.reject(new Error("database gone")))).rejects.toThrow("database gone");
    expect((await put(cache, 1, entry("a"))).fingerprint).toBe("a");
  });
});

describe("content negotiation", () => {
  // Names match in any letter case, and a weight of zero is a refusal. In `gzip;q=0, *` the named
  // entry outranks the wildcard.
  it.each([
    { header: "gzip", gzip: true },
    { header: "gzip, deflate, br, zstd", gzip: true },
    { header: "GZIP;Q=0.8", gzip: true },
    { header: "br, *;q=0.1", gzip: true },
    { header: "x-gzip", gzip: true },
    { header: "gzip;q=0", gzip: false },
    { header: "*;q=0", gzip: false },
    { header: "gzip;q=0, *", gzip: false },
    { header: "deflate, br", gzip: false },
    { header: "", gzip: false },
    { header: undefined, gzip: false },
  ])("Accept-Encoding $header → gzip $gzip", ({ header, gzip }) => {
    expect(acceptsGzip(header)).toBe(gzip);
  });

  // The comparison is weak, so a `W/` prefix makes no difference, but the whole tag has to match.
  it.each([
    { header: 'W/"abc"', match: true },
    { header: '"abc"', match: true },
    { header: 'W/"x", W/"abc"', match: true },
    { header: "*", match: true },
    { header: 'W/"abcd"', match: false },
    { header: "", match: false },
    { header: undefined, match: false },
  ])("If-None-Match $header → $match", ({ header, match }) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(match);
  });
});
