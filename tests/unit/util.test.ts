/*
 * Pins the exact results of the small text helpers: language detection, file name stems,
 * placeholders, local times, digests, and the text forms of values and errors. Most cases are
 * plain input and output pairs with no shared state. The exception is the log sink, which one test
 * replaces and a hook resets afterwards.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { detectLanguage, titleImageFileStem } from '../../src/core/util/language';
import { fillAllD, fillAllS, fillFirst } from '../../src/core/util/template';
import { isoDatePart, parseLocalIso, toLocalIso } from '../../src/core/util/isoTime';
import { textHash } from '../../src/core/util/textHash';
import { md5Hex } from '../../src/core/util/md5';
import { valueText } from '../../src/core/util/valueText';
import { AppException, errorText } from '../../src/core/util/errors';
import { logError, setLogSink } from '../../src/core/util/log';

describe('detectLanguage', () => {
  // Three Chinese characters beside two Latin letters give zh, but two beside five give en. The
  // empty text gives AUTO in capitals, unlike the auto of other undecided texts, so an exact
  // comparison must allow for both.
  it.each([
    ['你好 world', 'en'],
    ['你好吗 hi', 'zh'],
    ['hi 1234', 'auto'],
    ['', 'AUTO'],
    ['Привет', 'auto'],
  ])('%j → %s', (text, lang) => expect(detectLanguage(text)).toBe(lang));
});

describe('titleImageFileStem', () => {
  // ASCII letters, digits and Chinese characters stay; spaces, punctuation and accented letters
  // go, so "Ünïcode" shrinks to "ncode". A title of punctuation alone leaves an empty stem.
  it.each([
    ['Hi, AI-101: 入门!', 'HiAI101入门'],
    ['?!… —', ''],
    ['Ünïcode 𝔸 ok', 'ncodeok'],
  ])('%j → %j', (title, stem) => expect(titleImageFileStem(title)).toBe(stem));
});

describe('placeholders', () => {
  it('inserts arguments verbatim at the first %s left, never inside an inserted argument', () => {
    // The second argument goes to B, not to the %s that the first one brought in. The $& and $1
    // would be expanded by a plain string replace, so they show that arguments are inserted
    // literally.
    expect(fillFirst('A:%s B:%s', '%s$&$1', 'x')).toBe('A:%s$&$1 B:x');
    expect(fillFirst('only %s', 'a', 'b')).toBe('only a');
    expect(fillFirst('none', 'a')).toBe('none');
  });
  it('replaces every %s or %d', () => {
    // The first placeholder is %s followed by a literal s, hence the s after the 7.
    expect(fillAllS('%ss and %s', '$&7')).toBe('$&7s and $&7');
    expect(fillAllD('%d of %d', 12345)).toBe('12345 of 12345');
  });
});

describe('local ISO times', () => {
  it('writes local time without zone and reads it back', () => {
    // Months count from 0, so this is January; built from local parts, it holds in any time zone.
    const d = new Date(2026, 0, 2, 3, 4, 5, 67);
    expect(toLocalIso(d)).toBe('2026-01-02T03:04:05.067');
    expect(isoDatePart(d)).toBe('2026-01-02');
    expect(parseLocalIso('2026-01-02T03:04:05.067').getTime()).toBe(d.getTime());
  });
  it('reads microsecond fractions and zoned forms', () => {
    // Digits past the millisecond are cut off, not rounded: .067891 gives 67, not 68.
    expect(parseLocalIso('2026-01-02T03:04:05.067891').getMilliseconds()).toBe(67);
    expect(parseLocalIso('2026-01-02T00:00:00.000Z').getTime()).toBe(Date.UTC(2026, 0, 2));
    // A bare date means local midnight here, whereas the Date constructor would read it as UTC.
    expect(parseLocalIso('2026-01-02').getHours()).toBe(0);
  });
  it('rejects malformed texts', () => {
    for (const bad of ['', 'yesterday', '2026-13-01T00:00:00']) expect(() => parseLocalIso(bad)).toThrow(AppException);
  });
});

describe('digests', () => {
  it('textHash is stable and non-negative', () => {
    expect(textHash('hello')).toBe(textHash('hello'));
    expect(textHash('hello')).not.toBe(textHash('hellp'));
    for (const t of ['', 'a', '很长的中文文本'.repeat(50)]) expect(textHash(t)).toBeGreaterThanOrEqual(0);
    // A fixed value catches a change of algorithm that the checks above would let through.
    expect(textHash('hello')).toBe(99162322);
  });
  it('md5Hex hashes UTF-8 bytes', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Each of these characters takes three bytes in UTF-8, so hashing UTF-16 units would give
    // another digest.
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

describe('text forms', () => {
  it('values', () => {
    // Unlike JSON, texts and keys appear without quotes.
    expect(valueText([1, 'a', null])).toBe('[1, a, null]');
    expect(valueText({ k: [true], n: { x: 1 } })).toBe('{k: [true], n: {x: 1}}');
  });
  it('errors', () => {
    expect(errorText(new AppException('boom'))).toBe('Exception: boom');
    expect(String(new AppException('boom'))).toBe('Exception: boom');
    expect(errorText(new TypeError('bad'))).toBe('TypeError: bad');
  });
  afterEach(() => setLogSink(null));
  it('logError writes context + error text', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // The context is joined to the error text as it is, so it has to bring its own colon and
    // space.
    logError('Error verifying tables: ', new AppException('x'));
    expect(lines).toEqual(['Error verifying tables: Exception: x']);
  });
});

vi.useRealTimers();
