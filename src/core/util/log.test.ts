/*
 * Captures the log through a replaced sink to check the line `logError` builds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from './errors';
import { logError, setLogSink } from './log';

describe('logError', () => {
  // The sink is module state, so null puts the console back for later tests.
  afterEach(() => setLogSink(null));

  it('writes context + error text', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    logError('Error verifying tables: ', new AppException('x'));
    expect(lines).toEqual(['Error verifying tables: Exception: x']);
  });
});
