import { setPlatformErrorSink } from '../../platform/errorSink';
import { errorText } from './errors';

/** Plain-line debug log: no levels, no file. Tests can redirect the lines. */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

export function log(line: string): void {
  sink(line);
}

/** Logs `context` followed by the error's text form, e.g. logError("Error parsing content: ", e). */
export function logError(context: string, error: unknown): void {
  sink(context + errorText(error));
}

// the device layer reports what it absorbs through the same log
setPlatformErrorSink(logError);
