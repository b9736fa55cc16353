import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The window is built into dist/renderer, which the back end serves.
export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
});
