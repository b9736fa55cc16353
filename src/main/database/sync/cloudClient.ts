/**
 * The one way to call the cloud service: a JSON POST over https.request with certificate checks
 * always on. The API key goes only into the Authorization header of the pairing's own address;
 * no error text carries it. A redirect is a failed call, never followed.
 */
import * as https from 'node:https';
import { BusinessError } from '../../../shared/errors';

export const MSG_HTTPS_REQUIRED = 'Adresse HTTPS requise.';
export const MSG_CLOUD_UNREACHABLE = 'Service cloud injoignable.';
export const MSG_CLOUD_TIMEOUT = 'Service cloud : délai dépassé.';
export const MSG_CLOUD_REDIRECT = 'Service cloud : redirection refusée.';
export const MSG_CLOUD_CERTIFICATE = 'Service cloud : certificat refusé.';
export const MSG_CLOUD_ABORTED = 'Service cloud : appel interrompu.';

/** Longest wait of one call unless the caller gives its own. */
export const CLOUD_CALL_TIMEOUT_MS = 20_000;
/** Larger answers are refused rather than held in memory. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export interface CloudTarget {
  /** The pairing's `remote_url`. */
  baseUrl: string;
  apiKey: string;
}

export interface CloudCallOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Certificate authorities to trust instead of the system's (tests). */
  ca?: string | Buffer | Array<string | Buffer>;
}

export interface CloudAnswer {
  status: number;
  /** The parsed JSON answer; undefined when the body is not JSON. */
  json: unknown;
}

/** The base address without its one trailing slash, refused unless plain https. */
export function cloudBase(remoteUrl: string): string {
  let url: URL;
  try {
    url = new URL(remoteUrl);
  } catch {
    throw new BusinessError(MSG_HTTPS_REQUIRED);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new BusinessError(MSG_HTTPS_REQUIRED);
  }
  return remoteUrl.endsWith('/') ? remoteUrl.slice(0, -1) : remoteUrl;
}

/** Trust used when a call names none (tests point it at their own authority). */
let defaultTrust: CloudCallOptions['ca'];

/** Certificate authorities trusted by calls that give none; null goes back to the system's. */
export function setCloudTrust(ca: CloudCallOptions['ca'] | null): void {
  defaultTrust = ca ?? undefined;
}

/** POSTs `body` as JSON to the base address followed by `path` and answers the status and parsed body. */
export function postCloudJson(target: CloudTarget, path: string, body: unknown, options: CloudCallOptions = {}): Promise<CloudAnswer> {
  return callCloud('POST', new URL(cloudBase(target.baseUrl) + path), { apiKey: target.apiKey, body }, options);
}

/** GETs the base address followed by `path` (with its query), with the API key when one is given. */
export function getCloudJson(baseUrl: string, path: string, apiKey: string | null, options: CloudCallOptions = {}): Promise<CloudAnswer> {
  return callCloud('GET', new URL(cloudBase(baseUrl) + path), { apiKey }, options);
}

/** POSTs `body` as JSON without any Authorization header (the pairing itself). */
export function postCloudJsonAnonymous(baseUrl: string, path: string, body: unknown, options: CloudCallOptions = {}): Promise<CloudAnswer> {
  return callCloud('POST', new URL(cloudBase(baseUrl) + path), { apiKey: null, body }, options);
}

interface CallContent {
  apiKey: string | null;
  body?: unknown;
}

function callCloud(method: 'GET' | 'POST', url: URL, content: CallContent, options: CloudCallOptions): Promise<CloudAnswer> {
  const payload = content.body === undefined ? null : Buffer.from(JSON.stringify(content.body), 'utf8');
  const headers: Record<string, string | number> = {};
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = payload.length;
  }
  if (content.apiKey !== null) headers.Authorization = `Bearer ${content.apiKey}`;
  const ca = options.ca ?? defaultTrust;
  return new Promise<CloudAnswer>((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new BusinessError(MSG_CLOUD_ABORTED));
      return;
    }
    let settled = false;
    const finish = (err: Error | null, answer?: CloudAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (err) reject(err);
      else resolve(answer!);
    };
    const request = https.request(
      url,
      {
        method,
        headers,
        ...(ca !== undefined ? { ca } : {}),
        rejectUnauthorized: true,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          response.resume();
          request.destroy();
          finish(new BusinessError(MSG_CLOUD_REDIRECT));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) {
            request.destroy();
            finish(new BusinessError(MSG_CLOUD_UNREACHABLE));
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          finish(null, { status, json });
        });
        response.on('error', () => finish(new BusinessError(MSG_CLOUD_UNREACHABLE)));
      },
    );
    const onAbort = (): void => {
      request.destroy();
      finish(new BusinessError(MSG_CLOUD_ABORTED));
    };
    const timer = setTimeout(() => {
      request.destroy();
      finish(new BusinessError(MSG_CLOUD_TIMEOUT));
    }, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    // A French text of our own, never the socket's: the user reads it, the log keeps it.
    request.on('error', (err: NodeJS.ErrnoException) =>
      finish(new BusinessError(/CERT|SIGNATURE|ALTNAME/.test(err.code ?? '') ? MSG_CLOUD_CERTIFICATE : MSG_CLOUD_UNREACHABLE)),
    );
    if (payload) request.end(payload);
    else request.end();
  });
}
