/*
 * Checks the recorder's two pure helpers, the format choice and the peak level, with plain inputs,
 * so no microphone is needed.
 */
import { describe, expect, it } from 'vitest';
import { peakDbfs, pickRecordingMimeType } from './recorder';

describe('pickRecordingMimeType', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    // Chromium: mp4 only with Opus inside, which is not what the file name promises
    [['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/webm'], 'audio/webm'],
    [[], ''],
  ])('with %j supported picks %j', (supported, expected) => {
    // The function's own preference order decides, not the order of `supported`.
    expect(pickRecordingMimeType((t) => supported.includes(t))).toBe(expected);
  });

  it('survives a browser whose type test throws', () => {
    expect(pickRecordingMimeType(() => {
      throw new Error('no');
    })).toBe('');
  });
});

describe('peakDbfs', () => {
  // A peak of 0.5 gives 20 × log10(0.5) = -6.0206; 1e-12 would give -240 and is raised to -160.
  it.each([
    [[0, 0, 0], -160],
    [[1, -0.2], 0],
    [[0.5, -0.1], -6.0206],
    [[-0.01], -40],
    [[1e-12], -160],
  ])('samples %j give %f dBFS', (samples, db) => expect(peakDbfs(samples)).toBeCloseTo(db, 3));
});
