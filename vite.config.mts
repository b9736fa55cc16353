import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The bridge script is served by the back end beside the window, not bundled: its tag is added
 * to the built page's head, a classic script, so it runs before the window's own (deferred) module.
 */
function bridgeScript(): Plugin {
  return {
    name: 'norvu-bridge-script',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: '/bridge.js' }, injectTo: 'head' }],
    },
  };
}

// The window is built into dist/renderer, which the back end serves.
export default defineConfig({
  root: 'src/ui',
  base: './',
  plugins: [react(), bridgeScript()],
  build: {
    // The window is loaded from this machine, never over a network: a large first chunk costs nothing to fetch.
    chunkSizeWarningLimit: 4096,
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
});
