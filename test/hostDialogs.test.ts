import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { WebSocket } from 'ws';
import { MSG_PAGE_COPY_FAILED, startWindowHost, type InvokeRequest, type WindowHost } from '../src/main/shell/host';
import { waitFor } from './helpers/program';

/**
 * The window host's side of the page-drawn file dialogs: why a folder cannot be listed, and
 * the file a request saved through its save dialog, named in that request's answer only. Also
 * the copy of its page a request asks for printing, and what pages are told of printing.
 */

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-dialogs-'));
let host: WindowHost;
let ws: WebSocket;
/**
 * Kept as a bare name=value pair, because the second windows opened further down connect with the
 * same cookie.
 */
let cookie = '';
/**
 * Never emptied: positions in it serve as markers, so removing entries would shift what a waiting
 * case looks at.
 */
const messages: any[] = [];

/** What each channel of this test does: ask a dialog, then succeed or fail. */
const SCRIPT: Record<string, (req: InvokeRequest) => Promise<unknown>> = {
  'save:ok': async (req) => {
    // `host` is read when a request arrives, not when this table is built, so the table can exist
    // before beforeAll assigns it. A null answer is a cancelled dialog.
    const answer = await host.askDialog(req.senderId, 'save', { title: 'Enregistrer' });
    return answer ? { success: true } : { success: false, error: 'Annulé' };
  },
  'save:fails': async (req) => {
    // The answer is ignored on purpose: a path was chosen, yet the request fails, which separates
    // "a file was picked" from "a file was saved".
    await host.askDialog(req.senderId, 'save', { title: 'Enregistrer' });
    return { success: false, error: 'Disque plein' };
  },
  'open:ok': async (req) => {
    await host.askDialog(req.senderId, 'open', { title: 'Ouvrir' });
    return { success: true };
  },
  'plain:ok': async () => ({ success: true, data: 1 }),
  'copy:ok': async (req) =>
    host.pageCopy(req.senderId).then(
      (html) => ({ success: true, data: html }),
      (err: Error) => ({ success: false, error: err.message }),
    ),
};

/**
 * Gives the first match at or after position `after` and does not consume it: asking twice with
 * the same position gives the same message. With the default 0 the whole history counts.
 */
function next(type: string, after = 0): Promise<any> {
  return waitFor(() => messages.slice(after).find((m) => m.type === type), 10_000, `message ${type}`);
}

beforeAll(async () => {
  const { default: WebSocketClient } = await import('ws');
  const renderer = path.join(tmp, 'renderer');
  fs.mkdirSync(renderer);
  host = await startWindowHost({
    rendererDir: renderer,
    bridgeFile: path.join(tmp, 'none.js'),
    // A channel missing from the table gets a failed result instead of a call on undefined.
    dispatch: (req) => (SCRIPT[req.channel] ?? (async () => ({ success: false, error: '?' })))(req),
    defaultFolder: () => tmp,
  });
  // The redirect is not followed, because the cookie is read from this very response and not from
  // the page it leads to.
  const start = await fetch(host.startUrl, { redirect: 'manual' });
  // Drops the attributes: "a=b; Path=/" becomes "a=b". Without the header the cookie is an empty
  // string.
  cookie = (start.headers.get('set-cookie') ?? '').split(';')[0] as string;
  ws = new WebSocketClient(`ws://127.0.0.1:${host.port}/ws`, { headers: { Origin: host.origin, Cookie: cookie } });
  // Attached in the same turn as the socket's creation, so the greeting cannot arrive before there
  // is a listener.
  ws.on('message', (raw) => messages.push(JSON.parse(String(raw))));
  await next('hello');
});

afterAll(async () => {
  // Both may still be undefined when beforeAll failed; the folder is removed all the same.
  ws?.close();
  await host?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Sends a request, answers its dialog with `answer` and gives the request's result message. */
async function run(channel: string, id: number, answer: unknown): Promise<any> {
  const from = messages.length;
  ws.send(JSON.stringify({ type: 'invoke', id, channel, args: [], mainFrame: true }));
  const dialog = await next('dialog', from);
  ws.send(JSON.stringify({ type: 'dialogResult', dialogId: dialog.dialogId, answer }));
  // Matched by type and position, not by `id`, so only one request may be under way during a run.
  return next('result', from);
}

describe('dialog folders', () => {
  it.each([
    ['a folder that does not exist', path.join(tmp, 'absent'), 'ENOENT'],
    ['a file taken for a folder', path.join(tmp, 'a-file.txt'), 'ENOTDIR'],
  ])('%s is answered with the reason’s code', async (_case, folder, code) => {
    fs.writeFileSync(path.join(tmp, 'a-file.txt'), 'x');
    const from = messages.length;
    ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'save:ok', args: [], mainFrame: true }));
    const dialog = await next('dialog', from);
    ws.send(JSON.stringify({ type: 'dialogList', dialogId: dialog.dialogId, folder }));
    const listing = (await next('dialogListing', from)).listing;
    expect(listing).toMatchObject({ folder, entries: [], code });
    // Listing a folder leaves the dialog open. Cancelling it and awaiting the result ends the
    // request, so its late result cannot land after the next case's marker.
    ws.send(JSON.stringify({ type: 'dialogResult', dialogId: dialog.dialogId, answer: null }));
    await next('result', from);
  });
});

describe('the file a request saved', () => {
  it('a success names the file chosen in its save dialog', async () => {
    const file = path.join(tmp, 'liste.pdf');
    // Nothing writes liste.pdf: the name expected here comes from the dialog's answer together
    // with the success.
    expect(await run('save:ok', 2, { path: file })).toEqual({ type: 'result', id: 2, result: { success: true }, savedFile: file });
  });

  it.each([
    ['a cancelled dialog', 'save:ok', null],
    ['a request that failed after its dialog', 'save:fails', { path: path.join(tmp, 'plein.pdf') }],
    ['an open dialog', 'open:ok', { path: path.join(tmp, 'lu.xlsx') }],
  ])('%s names no file', async (_case, channel, answer) => {
    const reply = await run(channel, 3, answer);
    expect(reply.savedFile).toBeUndefined();
  });

  it('another request answered while the dialog is open names no file', async () => {
    const from = messages.length;
    ws.send(JSON.stringify({ type: 'invoke', id: 4, channel: 'save:ok', args: [], mainFrame: true }));
    const dialog = await next('dialog', from);
    // Sent while request 4 still waits on its dialog. The two results may come in either order, so
    // both are awaited and then found by id.
    ws.send(JSON.stringify({ type: 'invoke', id: 5, channel: 'plain:ok', args: [], mainFrame: true }));
    ws.send(JSON.stringify({ type: 'dialogResult', dialogId: dialog.dialogId, answer: { path: path.join(tmp, 'b.pdf') } }));
    await waitFor(() => messages.slice(from).filter((m) => m.type === 'result').length === 2, 10_000, 'deux réponses');
    const results = messages.slice(from).filter((m) => m.type === 'result');
    expect(results.find((m) => m.id === 5)).toEqual({ type: 'result', id: 5, result: { success: true, data: 1 } });
    expect(results.find((m) => m.id === 4)?.savedFile).toBe(path.join(tmp, 'b.pdf'));
  });
});

describe('the copy of its page a request asks for', () => {
  /** Another window of the same browser, with the messages it gets. */
  async function otherWindow(): Promise<{ socket: WebSocket; got: any[] }> {
    const { default: WebSocketClient } = await import('ws');
    const socket = new WebSocketClient(`ws://127.0.0.1:${host.port}/ws`, { headers: { Origin: host.origin, Cookie: cookie } });
    const got: any[] = [];
    socket.on('message', (raw) => got.push(JSON.parse(String(raw))));
    await waitFor(() => got.find((m) => m.type === 'hello'), 10_000, 'hello');
    return { socket, got };
  }

  it('is read from the asked page alone, part after part; another window cannot answer for it', async () => {
    // Opened before the request, so that it would receive the page copy message too if the host
    // sent it to every window.
    const other = await otherWindow();
    const from = messages.length;
    ws.send(JSON.stringify({ type: 'invoke', id: 10, channel: 'copy:ok', args: [], mainFrame: true }));
    const { copyId } = await next('pageCopy', from);
    expect(other.got.some((m) => m.type === 'pageCopy')).toBe(false);
    // Uses the right copyId and claims to be the last part: if it were accepted, the copy would be
    // "<p>autre</p>" instead of the two parts joined below.
    other.socket.send(JSON.stringify({ type: 'pageCopyPart', copyId, index: 0, text: '<p>autre</p>', last: true }));
    ws.send(JSON.stringify({ type: 'pageCopyPart', copyId, index: 0, text: '<!doctype html><p>FV-', last: false }));
    ws.send(JSON.stringify({ type: 'pageCopyPart', copyId, index: 1, text: '1</p>', last: true }));
    expect((await next('result', from)).result).toEqual({ success: true, data: '<!doctype html><p>FV-1</p>' });
    other.socket.close();
  });

  // The parts are built by functions because the copyId is known only once the host has asked. The
  // first row starts at index 1 where 0 is due.
  it.each([
    ['a part out of order', (copyId: string) => [{ type: 'pageCopyPart', copyId, index: 1, text: 'x', last: true }]],
    ['a part that is not text', (copyId: string) => [{ type: 'pageCopyPart', copyId, index: 0, text: 7, last: true }]],
  ])('fails on %s', async (_case, parts) => {
    const from = messages.length;
    ws.send(JSON.stringify({ type: 'invoke', id: 11, channel: 'copy:ok', args: [], mainFrame: true }));
    const { copyId } = await next('pageCopy', from);
    for (const part of parts(copyId)) ws.send(JSON.stringify(part));
    expect((await next('result', from)).result).toEqual({ success: false, error: MSG_PAGE_COPY_FAILED });
  });

  it('every page is told whether printing is possible, in its greeting and when it changes', async () => {
    const other = await otherWindow();
    expect(other.got.find((m) => m.type === 'hello').printing).toEqual({ available: true });
    host.setPrintSupport({ available: false, reason: 'browserFailed' });
    await waitFor(() => other.got.find((m) => m.type === 'printing'), 10_000, 'printing');
    expect(other.got.find((m) => m.type === 'printing').printing).toEqual({ available: false, reason: 'browserFailed' });
    // Searches the whole history, which works because no earlier case changes the print support.
    await next('printing');
    other.socket.close();
    // Connects after the change, so its greeting has to carry the current state.
    const late = await otherWindow();
    expect(late.got.find((m) => m.type === 'hello').printing).toEqual({ available: false, reason: 'browserFailed' });
    // Puts back the state the host started with, since the host is shared.
    host.setPrintSupport({ available: true });
    late.socket.close();
  });
});
