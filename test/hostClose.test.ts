import { describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { startWindowHost } from '../src/main/shell/host';

/** A connection that reports when the host ends it. */
function connect(port: number, send?: string): Promise<{ ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      if (send) socket.write(send);
      resolve({ ended: new Promise((done) => socket.once('close', () => done())) });
    });
    socket.on('error', reject);
  });
}

describe('the window host at shut-down', () => {
  it('ends every connection a browser holds open, so the program can quit at once', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-host-close-'));
    const host = await startWindowHost({
      rendererDir: tmp,
      bridgeFile: path.join(tmp, 'none.js'),
      dispatch: async () => ({ success: true, data: null }),
      defaultFolder: () => tmp,
    });
    try {
      const held = await Promise.all([
        connect(host.port), // opened ahead of a request, as a browser does
        connect(host.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'), // a request whose headers never end
        connect(host.port, `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\n`),
      ]);
      // Without ending them the server waits for the browser (a minute and more).
      const closing = host.close().then(() => 'closed');
      const timeout = new Promise((resolve) => setTimeout(() => resolve('still open'), 5_000).unref());
      expect(await Promise.race([closing, timeout])).toBe('closed');
      await Promise.all(held.map((h) => h.ended));
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
