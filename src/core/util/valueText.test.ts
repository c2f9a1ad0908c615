/*
 * Checks the log form of nested values: strings go unquoted, null is spelled out, and lists and
 * maps recurse.
 */
import { describe, expect, it } from 'vitest';
import { valueText } from './valueText';

describe('valueText', () => {
  it('writes lists and maps the way a log line shows them', () => {
    expect(valueText([1, 'a', null])).toBe('[1, a, null]');
    expect(valueText({ k: [true], n: { x: 1 } })).toBe('{k: [true], n: {x: 1}}');
  });
});
