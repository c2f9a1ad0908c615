/*
 * Swaps in a fake opener that records each address it receives, so the checks see both the
 * returned boolean and the exact text that got past the scheme test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openExternalUrl, setUrlOpenerForTests } from './launcher';

describe('openExternalUrl', () => {
  afterEach(() => setUrlOpenerForTests(null));

  it('hands web and mail addresses to the platform and reports its answer', async () => {
    const opened: string[] = [];
    setUrlOpenerForTests((url) => {
      opened.push(url);
      return !url.includes('refused');
    });
    // URL parsing runs before the opener is called, so the space reaches it as %20.
    expect(await openExternalUrl('https://example.test/a b')).toBe(true);
    expect(await openExternalUrl('http://refused.test/')).toBe(false);
    expect(await openExternalUrl('mailto:someone@example.test')).toBe(true);
    expect(opened).toEqual(['https://example.test/a%20b', 'http://refused.test/', 'mailto:someone@example.test']);
  });

  it('never opens script or file addresses, and throws for text that is no address', async () => {
    const opened: string[] = [];
    setUrlOpenerForTests((url) => {
      opened.push(url);
      return true;
    });
    expect(await openExternalUrl('javascript:alert(1)')).toBe(false);
    expect(await openExternalUrl('file:///etc/passwd')).toBe(false);
    // Without a scheme or base the URL constructor throws, which the async function turns into a
    // rejection before the opener is reached.
    await expect(openExternalUrl('example.test/no-scheme')).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });
});
