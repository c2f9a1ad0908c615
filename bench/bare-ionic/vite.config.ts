import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Vite's defaults: what an Ionic React app starts from
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { chunkSizeWarningLimit: 2500, target: 'es2022' },
  logLevel: 'warn',
});
