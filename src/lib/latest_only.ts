/**
 * Lets only the newest of overlapping requests apply its answer: each request takes a
 * ticket, and its answer applies while no newer request began (or all were cancelled).
 */
export class LatestOnly {
  private latest = 0;

  /** Starts a request; its answer applies while `isLatest(ticket)`. */
  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** Drops every request under way. */
  cancel(): void {
    this.latest += 1;
  }
}
