/*
 * Checks the lookup against real files in temporary folders, passing its own env so that the
 * machine's Chromium plays no part, then checks the install decision as a plain table of inputs.
 * Mode bits decide what can run; nothing is executed or installed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPlan, findChromium } from './chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'kelvora-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A new folder holding the given files (executable unless `mode` says otherwise). */
function folder(files: string[], mode = 0o755): string {
  // A fresh folder per call lets several folders hold the same file name.
  const dir = mkdtempSync(join(root, 'bin-'));
  for (const f of files) writeFileSync(join(dir, f), '#!/bin/sh\n', { mode });
  return dir;
}

describe('the Chromium lookup', () => {
  it('finds nothing on a PATH without Chromium (a fresh machine)', () => {
    expect(findChromium({ env: { PATH: folder(['node', 'apt-get']) } })).toBeNull();
    expect(findChromium({ env: { PATH: '' } })).toBeNull();
    expect(findChromium({ env: {} })).toBeNull();
  });

  it('prefers "chromium" to "chromium-browser", each in the order of the folders', () => {
    const first = folder(['chromium-browser']);
    const second = folder(['chromium']);
    const third = folder(['chromium']);
    // The lookup loops over names outside and folders inside: "chromium" misses in first and hits
    // in second, so first's "chromium-browser" is never tried.
    expect(findChromium({ env: { PATH: [first, second, third].join(delimiter) } })).toBe(join(second, 'chromium'));
    expect(findChromium({ env: { PATH: first } })).toBe(join(first, 'chromium-browser'));
  });

  it('skips a file that cannot run, and takes CHROMIUM_PATH only when it can run', () => {
    const notRunnable = folder(['chromium'], 0o644);
    expect(findChromium({ env: { PATH: notRunnable } })).toBeNull();
    // A CHROMIUM_PATH that is set but cannot run gives null at once; PATH is not searched as a
    // fallback.
    expect(findChromium({ env: { CHROMIUM_PATH: join(notRunnable, 'chromium'), PATH: '' } })).toBeNull();
    const own = folder(['my-chrome']);
    // An explicit path may have any file name: my-chrome is not in CHROMIUM_NAMES.
    expect(findChromium({ env: { CHROMIUM_PATH: join(own, 'my-chrome'), PATH: notRunnable } })).toBe(join(own, 'my-chrome'));
  });

  it.each([
    // found, apt-get, root: what happens
    ['/usr/bin/chromium', true, true, 'use'],
    ['/usr/bin/chromium', false, false, 'use'],
    [null, true, true, 'install'],
    [null, true, false, 'stop'],
    [null, false, true, 'stop'],
  ] as const)('found %j, apt-get %j, root %j: %s', (found, hasAptGet, isRoot, action) => {
    const plan = chromiumPlan({ found, hasAptGet, isRoot });
    expect(plan.action).toBe(action);
    if (plan.action === 'use') expect(plan.path).toBe(found);
    if (plan.action === 'install') expect(plan.message).toContain('apt-get install chromium');
    // The i flag matters: without apt-get the message says "install Chromium" with a capital, and
    // after it only CHROMIUM_PATH.
    if (plan.action === 'stop') {
      // one clear line naming what to install
      expect(plan.message).toMatch(/^chromium not found: install .*chromium/i);
      expect(plan.message).not.toContain('\n');
    }
  });
});
