/**
 * One run per key at a time, for one page: a second tap on the same action while it runs does
 * nothing (a double tap), while other pages and other keys go on.
 */
export class OnceAtATime {
  private readonly running = new Set<string>();

  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  async run(key: string, action: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await action();
    } finally {
      this.running.delete(key);
    }
  }
}
