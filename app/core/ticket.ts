/**
 * Late replies. A screen takes a ticket of a kind when it sends a request (or when the parent
 * does something that a pending reply must not undo); the reply is acted on only while its
 * ticket is live. A ticket goes void once a newer ticket of the same kind is taken, or once the
 * book is ended (its screen closed). Where two replies race, the newer request wins.
 */
export interface Ticket {
  readonly live: boolean;
}

export class TicketBook {
  private readonly newest = new Map<string, number>();
  private serial = 0;
  private ended = false;

  take(kind: string): Ticket {
    const n = ++this.serial;
    this.newest.set(kind, n);
    const isLive = () => !this.ended && this.newest.get(kind) === n;
    return {
      get live() {
        return isLive();
      },
    };
  }

  /** Voids every ticket of the kind without taking a new one. */
  void(kind: string): void {
    this.newest.set(kind, ++this.serial);
  }

  /** Voids every ticket for good. */
  end(): void {
    this.ended = true;
  }
}
