/*
 * Checks when a stored JSON override may change the deployment settings, and that malformed
 * overrides are ignored. Both tables call the resolver with explicit flags and raw text, so
 * neither local storage nor the cached settings are involved. A result with an override is
 * compared with one resolved from null, which keeps the tests independent of the addresses the
 * build bakes in.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppConfig, runtimeOverridesAllowed, type BuildFlags } from './config';

const release: BuildFlags = { DEV: false, MODE: 'production' };
const override = JSON.stringify({ apiRoot: 'https://elsewhere.example', legalRoot: 'https://legal.example' });

describe('run-time overrides of the deployment settings', () => {
  it.each<[string, BuildFlags, boolean]>([
    ['a release build', release, false],
    ['a release build with an unknown mode', { DEV: false, MODE: 'staging' }, false],
    ['a development build', { DEV: true, MODE: 'development' }, true],
    ['the unit tests', { DEV: false, MODE: 'test' }, true],
    ['the end-to-end build', { ...release, VITE_KELVORA_E2E: '1' }, true],
    ['an end-to-end flag with another value', { ...release, VITE_KELVORA_E2E: 'true' }, false],
  ])('%s: read = %s', (_name, flags, allowed) => {
    expect(runtimeOverridesAllowed(flags)).toBe(allowed);
    const config = resolveAppConfig(flags, override);
    const plain = resolveAppConfig(flags, null);
    if (allowed) {
      expect(config.apiRoot).toBe('https://elsewhere.example');
      expect(config.legalRoot).toBe('https://legal.example');
    } else {
      expect(config).toEqual(plain);
      // Guards the comparison above: it would also hold if the defaults already contained the
      // override's address.
      expect(config.apiRoot).not.toBe('https://elsewhere.example');
    }
  });

  it.each([
    ['not JSON', '{apiRoot:'],
    ['a list', '["https://x.example"]'],
    ['a number for the address', '{"apiRoot": 5}'],
    ['an inherited key only', '{"__proto__": {"apiRoot": "https://x.example"}}'],
  ])('a stored value that is %s changes nothing', (_name, raw) => {
    // Development flags let the text reach the parser; with release flags these rows would pass
    // without testing it.
    const dev: BuildFlags = { DEV: true };
    expect(resolveAppConfig(dev, raw)).toEqual(resolveAppConfig(dev, null));
  });
});
