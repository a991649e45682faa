/** One shop's board, encoded once and answered to every request that finds the same fingerprint. */
export interface BoardEntry {
  fingerprint: string;
  /** Service clock, ms: the entry serves requests from `builtAt` up to, not including, `validUntil`. */
  builtAt: number;
  validUntil: number;
  /** The JSON answer, UTF-8. */
  plain: Buffer;
  gzip: Buffer;
  etag: string;
}

export interface BoardCacheLimits {
  maxShops: number;
  maxBytes: number;
}

/**
 * The latest board of each shop, least recently used dropped first, bounded by shops and bytes.
 * A miss that other requests of the same shop and fingerprint hit while it is built waits for
 * that one build instead of starting its own.
 */
export class BoardCache {
  private readonly entries = new Map<number, BoardEntry>();
  private readonly building = new Map<number, { fingerprint: string; entry: Promise<BoardEntry> }>();
  private bytes = 0;

  constructor(private readonly limits: BoardCacheLimits) {}

  get size(): number {
    return this.entries.size;
  }

  get storedBytes(): number {
    return this.bytes;
  }

  /** The stored entry when it still holds for this fingerprint at this time. */
  lookup(tenantId: number, fingerprint: string, now: number): BoardEntry | undefined {
    const entry = this.entries.get(tenantId);
    if (!entry || entry.fingerprint !== fingerprint || now < entry.builtAt || now >= entry.validUntil) return undefined;
    this.entries.delete(tenantId);
    this.entries.set(tenantId, entry);
    return entry;
  }

  async get(tenantId: number, fingerprint: string, now: number, build: () => Promise<BoardEntry>): Promise<BoardEntry> {
    const stored = this.lookup(tenantId, fingerprint, now);
    if (stored) return stored;
    const pending = this.building.get(tenantId);
    if (pending && pending.fingerprint === fingerprint) return pending.entry;

    const entry = build().then((built) => {
      this.store(tenantId, built);
      return built;
    });
    const flight = { fingerprint, entry };
    this.building.set(tenantId, flight);
    try {
      return await entry;
    } finally {
      if (this.building.get(tenantId) === flight) this.building.delete(tenantId);
    }
  }

  private store(tenantId: number, entry: BoardEntry): void {
    this.remove(tenantId);
    const size = sizeOf(entry);
    if (size > this.limits.maxBytes) return;
    this.entries.set(tenantId, entry);
    this.bytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxShops && this.bytes <= this.limits.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(tenantId: number): void {
    const entry = this.entries.get(tenantId);
    if (!entry) return;
    this.entries.delete(tenantId);
    this.bytes -= sizeOf(entry);
  }
}

function sizeOf(entry: BoardEntry): number {
  return entry.plain.length + entry.gzip.length;
}
