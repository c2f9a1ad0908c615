/*
 * Checks the policy string by parsing it back into directives and comparing their source lists.
 * One configuration runs with the development switch off and on; a second, giving only a back-end
 * address, pins the whole connect-src list.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { buildTimeConfig } from '../src/platform/config';

/**
 * Undoes the policy's two joins, so "img-src 'self' data:" becomes img-src with two entries. A
 * repeated directive name would keep only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...values] = d.split(' '); return [name, values]; }));
}

describe('contentSecurityPolicy', () => {
  const config = buildTimeConfig({
    VITE_KELVORA_API_ROOT: 'https://api.kelvora.example/base',
    VITE_KELVORA_IMAGE_GEN_URL: 'https://images.example/gen',
    VITE_KELVORA_PLACEHOLDER_URL: 'https://photos.example:8443/p',
    VITE_KELVORA_LEGAL_ROOT: 'https://kelvora.example/legal',
  });

  it.each([
    ['a release build', false],
    ['the development server', true],
  ])('%s: the configured hosts by origin, and inline script only for the development server', (_name, dev) => {
    const d = directives(contentSecurityPolicy(config, { dev }));
    expect(d['default-src']).toEqual(["'self'"]);
    // An origin drops the path but keeps a non-default port such as 8443. arrayContaining
    // tolerates extra entries, here the development sockets.
    expect(d['connect-src']).toEqual(expect.arrayContaining(['https://api.kelvora.example', 'https://images.example', 'https://photos.example:8443']));
    expect(d['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:', 'https://images.example', 'https://photos.example:8443']));
    expect(d['frame-src']).toEqual(['https://kelvora.example']);
    expect(d['script-src']).toContain("'wasm-unsafe-eval'");
    expect(d['script-src'].includes("'unsafe-inline'")).toBe(dev);
    expect(d['connect-src'].includes('ws:')).toBe(dev);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('names each source once when the services share the back end', () => {
    const d = directives(contentSecurityPolicy(buildTimeConfig({ VITE_KELVORA_API_ROOT: 'http://127.0.0.1:8813' }), { dev: false }));
    // toEqual compares order and length, so a repeated origin would fail here.
    expect(d['connect-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8813']);
  });
});
