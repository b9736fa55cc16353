import { defineConfig } from 'vite';

// The push worker: one classic script beside the window's page (the window's build empties the folder first).
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: false,
    lib: {
      entry: 'src/ui/worker/firebase-messaging-sw.ts',
      formats: ['iife'],
      name: 'norvuPushWorker',
      fileName: () => 'firebase-messaging-sw.js',
    },
    minify: false,
  },
});
