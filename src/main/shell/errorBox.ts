import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { findBrowser } from './browserLauncher';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * The error box of a failed start: no window exists yet, so the title and the text go to
 * the console, and a small static page shows them when a browser is found.
 */
export function showStartupErrorBox(title: string, text: string, opts: { userData: string; openPage: boolean }): void {
  console.error(`${title}\n${text}`);
  if (!opts.openPage) return;
  try {
    const browser = findBrowser();
    if (!browser) return;
    fs.mkdirSync(opts.userData, { recursive: true });
    const file = path.join(opts.userData, 'startup-error.html');
    fs.writeFileSync(
      file,
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
        `<body style="font-family:system-ui,sans-serif;background:#0f172a;color:#f8fafc;padding:24px">` +
        `<h1 style="font-size:18px">${escapeHtml(title)}</h1>` +
        `<pre style="white-space:pre-wrap;font-size:13px">${escapeHtml(text)}</pre></body></html>`,
    );
    const args = [`--app=file://${file}`, `--user-data-dir=${path.join(opts.userData, 'window-profile-error')}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(browser, args, { stdio: 'ignore', detached: true });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // the console already has the text
  }
}
