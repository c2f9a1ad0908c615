import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
