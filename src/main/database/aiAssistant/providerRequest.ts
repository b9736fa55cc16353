/**
 * One HTTPS request to an outside model provider: certificate checks always on, a time-out, no
 * redirect followed (the key rides in a header and must not be carried to another host). Failure
 * texts are our own and never hold the key or the address.
 */
import { httpsJsonRequest, type HttpsJsonAnswer, type HttpsJsonTexts, type TrustedAuthorities } from '../../httpsJsonRequest';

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
  ca?: TrustedAuthorities;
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

export type ProviderAnswer = HttpsJsonAnswer;

export interface ProviderCall {
  method: 'GET' | 'POST';
  /** Base address and path. */
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

const PROVIDER_TEXTS: HttpsJsonTexts = {
  unreachable: MSG_PROVIDER_UNREACHABLE,
  timeout: MSG_PROVIDER_TIMEOUT,
  redirect: MSG_PROVIDER_REDIRECT,
  certificate: MSG_PROVIDER_CERTIFICATE,
};

export function callProvider(call: ProviderCall): Promise<ProviderAnswer> {
  return httpsJsonRequest({
    method: call.method,
    url: new URL(call.url),
    headers: call.headers,
    body: call.body,
    timeoutMs: call.timeoutMs,
    maxAnswerBytes: MAX_ANSWER_BYTES,
    ca: current.ca,
    texts: PROVIDER_TEXTS,
  });
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}
