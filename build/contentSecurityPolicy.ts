import type { AppConfig } from '../src/platform/config';

/** The placeholder in index.html that the build fills with the policy. */
export const CSP_PLACEHOLDER = '%KELVORA_CSP%';

function originOf(address: string): string {
  return new URL(address).origin;
}

function unique(sources: string[]): string {
  return [...new Set(sources)].join(' ');
}

/**
 * The page's Content-Security-Policy: exactly what the app loads. Its own files; the back end
 * (API calls, speech audio, the test control in end-to-end builds) and the two image services;
 * pictures and audio the app holds as blob: or data: addresses (the icons are data: SVGs that
 * the icon component fetches); the SQLite worker and its WebAssembly; the legal pages in their
 * frame. Styles may be inline, since the UI toolkit sets them on its elements. The development
 * server also needs its inline start-up script and its live-reload socket; a build allows its own
 * inline scripts by their hashes only.
 */
export function contentSecurityPolicy(config: AppConfig, { dev, inlineScripts = [] }: { dev: boolean; inlineScripts?: string[] }): string {
  const backEnd = originOf(config.apiRoot);
  const images = [originOf(config.imageGenerationUrl), originOf(config.placeholderImageUrl)];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", "'wasm-unsafe-eval'", ...(dev ? ["'unsafe-inline'"] : inlineScripts)])],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', unique(["'self'", 'data:', 'blob:', backEnd, ...images])],
    ['media-src', unique(["'self'", 'data:', 'blob:', backEnd])],
    ['connect-src', unique(["'self'", 'data:', 'blob:', backEnd, ...images, ...(dev ? ['ws:', 'wss:'] : [])])],
    ['font-src', "'self' data:"],
    ['worker-src', "'self' blob:"],
    ['frame-src', originOf(config.legalRoot)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
