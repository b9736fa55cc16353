/**
 * The one way to call the cloud service: a JSON request through the one HTTPS request of the back
 * end, certificate checks always on. The API key goes only into the Authorization header of the
 * pairing's own address; no error text carries it. A redirect is a failed call, never followed.
 */
import { BusinessError } from '../../../shared/errors';
import { httpsJsonRequest, type HttpsJsonAnswer, type HttpsJsonTexts, type TrustedAuthorities } from '../../httpsJsonRequest';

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
  ca?: TrustedAuthorities;
}

export type CloudAnswer = HttpsJsonAnswer;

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

const CLOUD_TEXTS: HttpsJsonTexts = {
  unreachable: MSG_CLOUD_UNREACHABLE,
  timeout: MSG_CLOUD_TIMEOUT,
  redirect: MSG_CLOUD_REDIRECT,
  certificate: MSG_CLOUD_CERTIFICATE,
  aborted: MSG_CLOUD_ABORTED,
};

function callCloud(method: 'GET' | 'POST', url: URL, content: CallContent, options: CloudCallOptions): Promise<CloudAnswer> {
  const headers: Record<string, string> = {};
  if (content.body !== undefined) headers['Content-Type'] = 'application/json';
  if (content.apiKey !== null) headers.Authorization = `Bearer ${content.apiKey}`;
  return httpsJsonRequest({
    method,
    url,
    headers,
    body: content.body,
    timeoutMs: options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS,
    maxAnswerBytes: MAX_ANSWER_BYTES,
    ca: options.ca ?? defaultTrust,
    signal: options.signal,
    texts: CLOUD_TEXTS,
  });
}
