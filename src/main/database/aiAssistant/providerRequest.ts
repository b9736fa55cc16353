/**
 * One HTTPS request to an outside model provider: certificate checks always on, a time-out, no
 * redirect followed (the key rides in a header and must not be carried to another host). Failure
 * texts are our own and never hold the key or the address.
 */
import * as https from 'node:https';
import { BusinessError } from '../../../shared/errors';

/** The providers' public API hosts; tests give their own through `ProviderOptions`. */
export const OPENAI_BASE_URL = 'https://api.openai.com';
export const GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';

export const ASK_TIMEOUT_MS = 10_000;
export const TEST_TIMEOUT_MS = 7_000;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export const MSG_PROVIDER_UNREACHABLE = 'Fournisseur IA injoignable.';
export const MSG_PROVIDER_TIMEOUT = 'Fournisseur IA : délai dépassé.';
export const MSG_PROVIDER_REDIRECT = 'Fournisseur IA : redirection refusée.';
export const MSG_PROVIDER_CERTIFICATE = 'Fournisseur IA : certificat refusé.';

export interface ProviderOptions {
  openaiBaseUrl: string;
  geminiBaseUrl: string;
  askTimeoutMs: number;
  testTimeoutMs: number;
  /** Authorities to trust instead of the system's (tests). */
  ca?: string | Buffer | Array<string | Buffer>;
}

const DEFAULT_OPTIONS: ProviderOptions = {
  openaiBaseUrl: OPENAI_BASE_URL,
  geminiBaseUrl: GEMINI_BASE_URL,
  askTimeoutMs: ASK_TIMEOUT_MS,
  testTimeoutMs: TEST_TIMEOUT_MS,
};

let current: ProviderOptions = DEFAULT_OPTIONS;

/** Tests point the providers at a loopback fake; null brings the build's own back. */
export function setProviderOptions(options: Partial<ProviderOptions> | null): void {
  current = options === null ? DEFAULT_OPTIONS : { ...DEFAULT_OPTIONS, ...options };
}

export function providerOptions(): ProviderOptions {
  return current;
}

export interface ProviderAnswer {
  status: number;
  /** The parsed body; undefined when it is not JSON. */
  json: unknown;
}

export interface ProviderCall {
  method: 'GET' | 'POST';
  /** Base address and path. */
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

export function callProvider(call: ProviderCall): Promise<ProviderAnswer> {
  const url = new URL(call.url);
  if (url.protocol !== 'https:') return Promise.reject(new BusinessError(MSG_PROVIDER_UNREACHABLE));
  const payload = call.body === undefined ? null : Buffer.from(JSON.stringify(call.body), 'utf8');
  const { ca } = current;
  return new Promise<ProviderAnswer>((resolve, reject) => {
    let settled = false;
    const finish = (err: Error | null, answer?: ProviderAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(answer!);
    };
    const request = https.request(
      url,
      {
        method: call.method,
        headers: { ...call.headers, ...(payload ? { 'Content-Length': String(payload.length) } : {}) },
        ...(ca !== undefined ? { ca } : {}),
        rejectUnauthorized: true,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          response.resume();
          request.destroy();
          finish(new BusinessError(MSG_PROVIDER_REDIRECT));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) {
            request.destroy();
            finish(new BusinessError(MSG_PROVIDER_UNREACHABLE));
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
        response.on('error', () => finish(new BusinessError(MSG_PROVIDER_UNREACHABLE)));
      },
    );
    const timer = setTimeout(() => {
      request.destroy();
      finish(new BusinessError(MSG_PROVIDER_TIMEOUT));
    }, call.timeoutMs);
    request.on('error', (err: NodeJS.ErrnoException) =>
      finish(new BusinessError(/CERT|SIGNATURE|ALTNAME/.test(err.code ?? '') ? MSG_PROVIDER_CERTIFICATE : MSG_PROVIDER_UNREACHABLE)),
    );
    request.end(payload ?? undefined);
  });
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}
