/*
 * Starts a real HTTPS server on the loopback address and sends it requests through
 * httpsJsonRequest. The server records what it receives in `seen`, so a test can look at the body
 * and headers once the answer is back. `call` fills in a complete valid request, and each test
 * overrides just the fields it is about.
 */
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsJsonRequest, type HttpsJsonCall } from '../src/main/httpsJsonRequest';
import { testAuthority } from './helpers/cloudServer';

/**
 * Each text equals its key, so the message of a rejection tells which failure was chosen.
 */
const TEXTS = { unreachable: 'unreachable', timeout: 'timeout', redirect: 'redirect', certificate: 'certificate', aborted: 'aborted' };

let server: https.Server;
let base = '';
const seen: { headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  const { key, cert } = testAuthority();
  server = https.createServer({ key, cert }, (req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      // The answer is a JSON string of `size` letters plus two quotes: 900 gives 902 bytes, under
      // the bound of 1,000, and 2000 gives 2,002, over it.
      const size = Number(new URL(req.url ?? '/', 'https://x').searchParams.get('size') ?? 0);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(size > 0 ? JSON.stringify('x'.repeat(size)) : JSON.stringify({ ok: true }));
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const call = (over: Partial<HttpsJsonCall>): Promise<unknown> =>
  httpsJsonRequest({ method: 'GET', url: new URL(`${base}/`), headers: {}, timeoutMs: 5_000, maxAnswerBytes: 1_000, ca: testAuthority().ca, texts: TEXTS, ...over });

describe('the HTTPS JSON request', () => {
  it('sends the JSON body with its length and reads the JSON answer', async () => {
    const answer = await call({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { name: 'Café' } });
    expect(answer).toEqual({ status: 200, json: { ok: true } });
    const last = seen[seen.length - 1]!;
    expect(JSON.parse(last.body)).toEqual({ name: 'Café' });
    // The é of Café takes two bytes in UTF-8, so a length counted in characters would be one
    // short.
    expect(last.headers['content-length']).toBe(String(Buffer.byteLength(last.body)));
  });

  // The overrides are functions because this table is built before beforeAll has set the base
  // address.
  it.each<[string, (base: string) => Partial<HttpsJsonCall>, string]>([
    ['an answer over the size bound', (at) => ({ url: new URL(`${at}/?size=2000`) }), 'unreachable'],
    ['a plain http address', () => ({ url: new URL('http://127.0.0.1:1/') }), 'unreachable'],
    ['a signal already aborted', () => ({ signal: AbortSignal.abort() }), 'aborted'],
    ['no trusted authority given', () => ({ ca: undefined }), 'certificate'],
  ])('fails with the caller text for %s', async (_case, over, text) => {
    await expect(call(over(base))).rejects.toThrow(text);
  });

  it('answers within the bound when the size is just under it', async () => {
    await expect(call({ url: new URL(`${base}/?size=900`) })).resolves.toMatchObject({ status: 200 });
  });
});
