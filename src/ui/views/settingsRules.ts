/**
 * The settings page's rules: what the company form sends, how a chosen logo is taken, and how
 * a backup's size reads. Pure functions.
 */
import { fixedDecimals } from '../lib/format';
import type { AnyRecord } from '../types/records';

/** The company fields the page edits, in the order of the form. */
export const COMPANY_FIELDS = [
  'name',
  'name_ar',
  'logo',
  'nif',
  'phone',
  'email',
  'website',
  'address',
  'city',
  'currency',
  'currency_symbol',
] as const;

export type AiProvider = 'local' | 'gemini' | 'openai';

export function aiEnabled(company: AnyRecord): boolean {
  return !(company.ai_enabled === 0 || company.ai_enabled === '0' || company.ai_enabled === false);
}

export function aiProvider(company: AnyRecord): AiProvider {
  return company.ai_provider === 'gemini' || company.ai_provider === 'openai' ? company.ai_provider : 'local';
}

/** The record of `company:update`: the edited fields, the assistant's switch and engine, and the key only when typed. */
export function companyPayload(company: AnyRecord, typedKey: string): AnyRecord {
  const out: AnyRecord = {};
  for (const field of COMPANY_FIELDS) out[field] = company[field] ?? '';
  out.ai_enabled = aiEnabled(company) ? 1 : 0;
  out.ai_provider = aiProvider(company);
  if (typedKey !== '') out.ai_api_key = typedKey;
  return out;
}

/** A logo travels in every company snapshot and printed page: 1 MiB at most. */
export const LOGO_MAX_BYTES = 1024 * 1024;

export type LogoProblem = 'tooLarge' | 'notImage';

/** Why a chosen file cannot be the logo, before it is read; null when it may be read. */
export function logoFileProblem(file: { size: number }): LogoProblem | null {
  return file.size > LOGO_MAX_BYTES ? 'tooLarge' : null;
}

/** Only an image carried in its own data address is kept as the logo. */
export function isImageAddress(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith('data:image/');
}

/** "0.5 Ko" below 1 MiB, "1.00 Mo" from it, "—" without a size above 0. */
export function backupSizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return '—';
  if (n < 1024 * 1024) return `${fixedDecimals(n / 1024, 1)} Ko`;
  return `${fixedDecimals(n / (1024 * 1024), 2)} Mo`;
}
