/*
 * Pins the two texts a failure can have: `errorMessage` for the user and `errorText` for the log.
 * The first table runs both on the same value and compares the pair; the second covers values with
 * nothing useful to say, where only the user's text falls back.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { AppException, errorMessage, errorText } from './errors';

describe('the text of a failure', () => {
  // Each row holds the test name, the failure, the text shown and the text logged. The app's own
  // failure keeps its "Exception: " prefix in both.
  it.each<[string, unknown, string, string]>([
    ['our own failure', new AppException('未登录'), 'Exception: 未登录', 'Exception: 未登录'],
    ['a refused request', new HttpFailure('badResponse', 'The request returned an invalid status code of 500.'), 'The request returned an invalid status code of 500.', 'HttpFailure: The request returned an invalid status code of 500.'],
    ['a time-out', new HttpFailure('connectTimeout', 'Connection timed out after 15000 ms'), 'Connection timed out after 15000 ms', 'HttpFailure: Connection timed out after 15000 ms'],
    ['a browser error', new TypeError('Failed to fetch'), 'Failed to fetch', 'TypeError: Failed to fetch'],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), 'The operation was aborted.', 'AbortError: The operation was aborted.'],
    ['a text', 'disk full', 'disk full', 'disk full'],
  ])('%s: shown without a class name, logged with it', (_name, error, shown, logged) => {
    expect(errorMessage(error)).toBe(shown);
    expect(errorText(error)).toBe(logged);
  });

  // Four ways to end up blank: an empty message, "[object Object]" being dropped, undefined never
  // being converted, and white space failing the trim test.
  it.each<[string, unknown]>([
    ['an error without a message', new Error()],
    ['an object', { code: 3 }],
    ['nothing', undefined],
    ['white space', '  '],
  ])('%s gives the fallback', (_name, error) => {
    expect(errorMessage(error, '未知错误')).toBe('未知错误');
    // Without a second argument the fallback is the empty string.
    expect(errorMessage(error)).toBe('');
  });

  it('our own failure reads as an exception, as its text and as its log form', () => {
    expect(errorText(new AppException('boom'))).toBe('Exception: boom');
    expect(String(new AppException('boom'))).toBe('Exception: boom');
    expect(errorText(new TypeError('bad'))).toBe('TypeError: bad');
  });
});
