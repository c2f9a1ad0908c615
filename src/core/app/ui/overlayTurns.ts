/**
 * Overlays that open by themselves (the newest notice when the home page starts, a feature hint)
 * take turns: one shows at a time, in the order of their turns, the next when the one before has
 * closed. A dialog the user opens is not part of this: it answers a tap.
 */
export enum OverlayTurn {
  /** The home page's newest notice, checked first after its first frame. */
  newNotice = 1,
  /** A page's one-time feature hint. */
  featureHint = 2,
}

export interface Turn {
  /** Resolves when this overlay may show. */
  readonly ready: Promise<void>;
  /** Gives the turn up (shown and closed, or not needed); the next waiting overlay may show. */
  release(): void;
}

interface Claim {
  order: number;
  seq: number;
  granted: boolean;
  grant: () => void;
}

export class OverlayTurns {
  private claims: Claim[] = [];
  private nextSeq = 1;

  /**
   * Queues an overlay for its turn. It is granted once no other overlay holds the floor and no
   * waiting one comes before it (a lower turn, or the same turn asked earlier).
   */
  claim(order: OverlayTurn): Turn {
    let grant: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      grant = resolve;
    });
    const claim: Claim = { order, seq: this.nextSeq++, granted: false, grant };
    this.claims.push(claim);
    this.grantNext();
    return {
      ready,
      release: () => {
        const before = this.claims.length;
        this.claims = this.claims.filter((c) => c !== claim);
        if (this.claims.length < before) this.grantNext();
      },
    };
  }

  /** Whether an overlay holds the floor now (for tests and diagnostics). */
  get busy(): boolean {
    return this.claims.some((c) => c.granted);
  }

  /** How many overlays wait for their turn. */
  get waiting(): number {
    return this.claims.filter((c) => !c.granted).length;
  }

  private grantNext(): void {
    if (this.claims.some((c) => c.granted)) return;
    const next = [...this.claims].sort((a, b) => a.order - b.order || a.seq - b.seq)[0];
    if (!next) return;
    next.granted = true;
    next.grant();
  }
}

/** The app's one queue. */
export const overlayTurns = new OverlayTurns();

/** Shows an overlay in its turn: waits for it, runs `show` (which resolves when it has closed), then gives the turn up. */
export function showInTurn(order: OverlayTurn, show: () => Promise<void>, turns: OverlayTurns = overlayTurns): Promise<void> {
  return runTurn(turns.claim(order), show);
}

async function runTurn(turn: Turn, show: () => Promise<void>): Promise<void> {
  try {
    await turn.ready;
    await show();
  } finally {
    turn.release();
  }
}

/**
 * A turn taken before it is known whether its overlay will be needed, while a check runs (the
 * notices feed is read): later overlays wait for it, so that the order does not depend on which
 * check answers first. The hold lasts at most `holdMs`; an overlay that comes after that queues
 * again and waits for whatever showed meanwhile.
 */
export class ReservedTurn {
  private turn: Turn | null;
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(
    private readonly order: OverlayTurn,
    holdMs: number,
    private readonly turns: OverlayTurns = overlayTurns,
  ) {
    this.turn = turns.claim(order);
    this.timer = setTimeout(() => this.cancel(), holdMs);
  }

  /** Shows the overlay in the reserved turn (or a new one when the hold ran out). */
  async show(show: () => Promise<void>): Promise<void> {
    const turn = this.turn ?? this.turns.claim(this.order);
    this.turn = null;
    this.stopTimer();
    return runTurn(turn, show);
  }

  /** No overlay after all (or the page went): the turn passes on. */
  cancel(): void {
    this.stopTimer();
    this.turn?.release();
    this.turn = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
