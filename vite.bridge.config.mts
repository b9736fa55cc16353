import { defineConfig } from 'vite';

// The bridge script: one self-contained file that the window loads before its own scripts.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/bridge',
    emptyOutDir: true,
    lib: {
      entry: 'src/main/bridge/bridge.ts',
      formats: ['iife'],
      name: 'norvuBridge',
      fileName: () => 'bridge.js',
    },
    minify: false,
  },
});
