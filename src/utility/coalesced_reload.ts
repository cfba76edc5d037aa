// Reloads asked for by pushes, as few as still show what a reload per push
// would: requests that come close together make one reload, and a view that
// is out of sight (a page under others) reloads once when it is shown again.

/** How long a first request waits for the ones that come with it. */
export const kCoalesceMs = 250;

export class CoalescedReload {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _shown = true;
  /** A request came while the view was out of sight. */
  private _missed = false;
  private _disposed = false;

  constructor(
    private readonly reload: () => void,
    private readonly waitMs = kCoalesceMs,
  ) {}

  /** A push asks for a reload: it runs `waitMs` after the first request of a burst, once for all of it. */
  request(): void {
    if (this._disposed) return;
    if (!this._shown) {
      this._missed = true;
      return;
    }
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._disposed) return;
      // Hidden meanwhile: the reload waits for the view to come back.
      if (!this._shown) this._missed = true;
      else this.reload();
    }, this.waitMs);
  }

  /** The view came into sight or went out of it; coming back runs one reload for what it missed. */
  setShown(shown: boolean): void {
    if (this._disposed || shown === this._shown) return;
    this._shown = shown;
    if (!shown || !this._missed) return;
    this._missed = false;
    // A burst still waiting includes what was missed.
    if (this._timer === undefined) this.reload();
  }

  /** Drops whatever is waiting; later requests do nothing. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
