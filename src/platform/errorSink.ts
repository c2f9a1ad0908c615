/**
 * Where device code reports a failure it absorbs (a refused orientation lock, haptics missing).
 * The app's log installs itself here; until then the lines go to the console.
 */
export type PlatformErrorSink = (context: string, error: unknown) => void;

let sink: PlatformErrorSink = (context, error) => console.log(context + (error instanceof Error ? error.message : String(error)));

export function setPlatformErrorSink(next: PlatformErrorSink): void {
  sink = next;
}

export function reportPlatformError(context: string, error: unknown): void {
  sink(context, error);
}
