import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, CSP_PLACEHOLDER } from './build/contentSecurityPolicy';
import { buildTimeConfig } from './src/platform/config';

/** Fills index.html's Content-Security-Policy from the addresses this build talks to. */
function contentSecurityPolicyPlugin(mode: string, dev: boolean): Plugin {
  const policy = contentSecurityPolicy(buildTimeConfig(loadEnv(mode, process.cwd(), 'VITE_')), { dev });
  return {
    name: 'kelvora-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(CSP_PLACEHOLDER, policy),
    },
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(mode, command === 'serve')],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { chunkSizeWarningLimit: 2500, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
}));
