import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { schemeColorTable } from './src/core/settings/colorSchemeTable';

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
    transformIndexHtml: (html) => html.replace('/*kv-boot-schemes*/ {}', JSON.stringify(table)),
  };
}

export default defineConfig({
  plugins: [react(), bootSplashColors()],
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
});
