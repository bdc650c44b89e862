// "Latest request wins" for everything a page loads for a pet, a date, a type or a search text:
// each load takes a ticket, and its reply is applied only while that ticket is still the latest.
// A later load, or a change of what is shown (`drop`), makes every earlier ticket stale, so a slow
// reply never puts another selection's data on screen or settles a load that is still running.

/** Answers true while the load it was handed to is still the one the page waits for. */
export type Ticket = () => boolean;

export class LatestRequest {
  private latest = 0;

  /** Starts a load: the ticket stays current until the next `begin` or `drop`. */
  begin(): Ticket {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }

  /** What was asked for is no longer shown: every open load's reply is dropped. */
  drop(): void {
    this.latest++;
  }
}

/** One `LatestRequest` per key (a tab, a list kind), made on first use. */
export class LatestRequests<K> {
  private readonly byKey = new Map<K, LatestRequest>();

  begin(key: K): Ticket {
    let r = this.byKey.get(key);
    if (!r) this.byKey.set(key, (r = new LatestRequest()));
    return r.begin();
  }

  drop(key: K): void {
    this.byKey.get(key)?.drop();
  }

  /** Drops the open loads of every key. */
  dropAll(): void {
    for (const r of this.byKey.values()) r.drop();
  }
}
