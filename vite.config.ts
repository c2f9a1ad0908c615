import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, CSP_PLACEHOLDER } from './build/contentSecurityPolicy.ts';
import { ionicSplit } from './build/ionicSplit.ts';
import { buildTimeConfig } from './src/platform/config.ts';
import { schemeColorTable } from './src/core/settings/colorSchemeTable.ts';

/** The hashes of index.html's inline scripts (the boot splash's colour pick), for the policy. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * Fills index.html's Content-Security-Policy from the addresses this build talks to; it runs
 * last, so that the inline script it allows by hash is the one the page gets.
 */
function contentSecurityPolicyPlugin(mode: string, dev: boolean): Plugin {
  const config = buildTimeConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    name: 'kelvora-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(CSP_PLACEHOLDER, contentSecurityPolicy(config, { dev, inlineScripts: dev ? [] : inlineScriptHashes(html) })),
    },
  };
}

/** Fills index.html's splash colours per stored scheme from the generated colour table. */
function bootSplashColors(): Plugin {
  const rgb = (hex: string) => {
    const n = parseInt(hex.slice(1, 7), 16);
    return `${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}`;
  };
  const table = Object.fromEntries(
    Object.entries(schemeColorTable).map(([scheme, c]) => [
      `AppColorScheme.${scheme}`,
      [c.primary, rgb(c.primary), c.surface, c.onSurface],
    ]),
  );
  return {
    name: 'kelvora-boot-splash-colors',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/*kv-boot-schemes*/ {}', JSON.stringify(table)),
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [ionicSplit(), react(), bootSplashColors(), contentSecurityPolicyPlugin(mode, command === 'serve')],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    chunkSizeWarningLimit: 2500,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic React imports every component's module, and Ionic's package does not declare
        // them free of side effects; they only define their element when a component renders,
        // so the ones the app never uses can be left out.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
}));
