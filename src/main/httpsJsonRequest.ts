/**
 * One JSON request over HTTPS to an outside service: https only, certificate checks always on (a
 * caller may name the authorities to trust instead of the system's), no redirect followed, a
 * time-out, an optional abort signal and a bound on the answer's size. Every failure is a
 * BusinessError with the caller's own text, never the socket's: no address or key leaks into it.
 */
import * as https from 'node:https';
import { BusinessError } from '../shared/errors';

/** The caller's own failure texts. */
export interface HttpsJsonTexts {
  unreachable: string;
  timeout: string;
  redirect: string;
  certificate: string;
  /** Used when the signal aborts the call; the unreachable text when absent. */
  aborted?: string;
}

export type TrustedAuthorities = string | Buffer | Array<string | Buffer>;

export interface HttpsJsonCall {
  method: 'GET' | 'POST';
  url: URL;
  /** Content-Length is added for a body; the caller gives every other header. */
  headers: Record<string, string>;
  /** Sent as JSON when given. */
  body?: unknown;
  timeoutMs: number;
  /** Larger answers fail as unreachable rather than being held in memory. */
  maxAnswerBytes: number;
  ca?: TrustedAuthorities;
  signal?: AbortSignal;
  texts: HttpsJsonTexts;
}

export interface HttpsJsonAnswer {
  status: number;
  /** The parsed body; undefined when it is not JSON. */
  json: unknown;
}

export function httpsJsonRequest(call: HttpsJsonCall): Promise<HttpsJsonAnswer> {
  const { texts, signal, ca } = call;
  if (call.url.protocol !== 'https:') return Promise.reject(new BusinessError(texts.unreachable));
  const payload = call.body === undefined ? null : Buffer.from(JSON.stringify(call.body), 'utf8');
  const headers = { ...call.headers, ...(payload ? { 'Content-Length': String(payload.length) } : {}) };
  return new Promise<HttpsJsonAnswer>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new BusinessError(texts.aborted ?? texts.unreachable));
      return;
    }
    let settled = false;
    const finish = (err: Error | null, answer?: HttpsJsonAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (err) reject(err);
      else resolve(answer!);
    };
    const fail = (text: string): void => {
      request.destroy();
      finish(new BusinessError(text));
    };
    const request = https.request(
      call.url,
      { method: call.method, headers, ...(ca !== undefined ? { ca } : {}), rejectUnauthorized: true },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          response.resume();
          fail(texts.redirect);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > call.maxAnswerBytes) {
            fail(texts.unreachable);
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          finish(null, { status, json });
        });
        response.on('error', () => finish(new BusinessError(texts.unreachable)));
      },
    );
    const onAbort = (): void => fail(texts.aborted ?? texts.unreachable);
    const timer = setTimeout(() => fail(texts.timeout), call.timeoutMs);
    signal?.addEventListener('abort', onAbort, { once: true });
    request.on('error', (err: NodeJS.ErrnoException) =>
      finish(new BusinessError(/CERT|SIGNATURE|ALTNAME/.test(err.code ?? '') ? texts.certificate : texts.unreachable)),
    );
    request.end(payload ?? undefined);
  });
}
