/** The app's clock; tests replace it. */
let source: () => Date = () => new Date();

export const clock = {
  now(): Date {
    // The source is read on each call, so a replacement also reaches callers that already hold
    // `clock`.
    return source();
  },
  nowMs(): number {
    return source().getTime();
  },
};

export function setClock(next: () => Date): void {
  source = next;
}

export function resetClock(): void {
  source = () => new Date();
}
