import { setPlatformErrorSink } from '../../platform/errorSink';
import { errorText } from './errors';

/** Plain-line debug log: no levels, no file. Tests can redirect the lines. */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

/**
 * The longest line written. Answer bodies and error texts can be megabytes long; their head is
 * what tells what went wrong.
 */
export const MAX_LOG_LINE = 4096;

/** The line, cut to `MAX_LOG_LINE` with a note of how much was left out. */
function logLine(line: string): string {
  if (line.length <= MAX_LOG_LINE) return line;
  return line.slice(0, MAX_LOG_LINE) + ` … (${line.length - MAX_LOG_LINE} more characters)`;
}

export function log(line: string): void {
  sink(logLine(line));
}

/** Logs `context` followed by the error's text form, e.g. logError("Error parsing content: ", e). */
export function logError(context: string, error: unknown): void {
  sink(logLine(context + errorText(error)));
}

// the device layer reports what it absorbs through the same log
setPlatformErrorSink(logError);
