/** Cancels one running request; the reason becomes the failure's message. */
export class CancelHandle {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Cancels once; later calls do nothing. */
  cancel(reason = 'Request cancelled'): void {
    if (!this.isCancelled) this.controller.abort(reason);
  }
}
