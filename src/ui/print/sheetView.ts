/**
 * Everything the printed sheet shows, worked out once per document, company, party and
 * language: the blocks only lay these values out.
 */
import { createElement, type ReactNode } from 'react';
import { storedThousandthsOrZero } from '../../shared/money';
import { textFor, type TextPair } from '../lib/language';
import type { AnyRecord } from '../types/records';
import {
  amountInWords,
  commercialTotals,
  computeVatBreakdown,
  displayedPaymentStatus,
  documentCurrencySymbol,
  documentLines,
  formatThousandths,
  type CommercialTotals,
  type VatGroup,
} from './documentFigures';
import { documentFlags, documentNumber, documentTitle, type DocumentFlags } from './documentKind';
import { PREVIEW_PAYMENT_METHOD_LABELS, type PrintFormat } from './previewTexts';
import { MoneyText } from './SheetFigures';

export interface PartyView {
  name: string;
  address: string;
  phones: string;
  nif: string;
  rc: string;
  ai: string;
  nis: string;
}

export interface SheetView {
  doc: AnyRecord;
  lines: AnyRecord[];
  ar: boolean;
  /** Tickets lay every line out for their width instead of the A4 columns. */
  ticket: boolean;
  flags: DocumentFlags;
  title: string;
  number: string;
  date: string;
  currency: string;
  totals: CommercialTotals;
  vat: VatGroup[];
  paymentStatus: string | null;
  words: string;
  company: { name: string; logo: string; address: string; phones: string; email: string; nif: string; rc: string; ai: string };
  party: PartyView;
  t: (text: TextPair) => string;
  /** A stored amount or quantity by the locale's rules (missing: 0). */
  num: (value: unknown) => string;
  /** Thousandths by the locale's rules, a blank and the currency; a sign given goes in front of the figure. */
  cur: (count: bigint, sign?: '-' | '+') => ReactNode;
}

/** The seeded placeholder of the Arabic company name: a company that never gave one prints its own name. */
export const SEEDED_ARABIC_NAME = 'شركتي';

/** The company's name on the sheet: the Arabic name on an Arabic sheet when the company gave one, else its name. */
export function companyDisplayName(company: AnyRecord, ar: boolean): string {
  const arabic = field(company, 'name_ar');
  return (ar && arabic !== SEEDED_ARABIC_NAME && arabic) || field(company, 'name');
}

/** A field as text, or empty when it is missing. */
export function field(record: AnyRecord | null | undefined, key: string): string {
  if (!record) return '';
  const value = record[key];
  return value === undefined || value === null ? '' : String(value).trim();
}

function joined(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** The company's logo, only from an image data address: any other address is not drawn. */
export function logoSource(value: unknown): string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(value.trim()) ? value.trim() : '';
}

function partyView(doc: AnyRecord, party: AnyRecord | null, certificate: boolean): PartyView {
  const names = certificate ? ['supplier_name', 'client_name'] : ['client_name', 'supplier_name'];
  const own = names.map((key) => field(doc, key)).find((name) => name !== '');
  const name = own ?? (field(party, 'name') || '—');
  const code = field(party, 'code');
  return {
    name: code ? `${code} — ${name}` : name,
    address: party ? joined([field(party, 'address'), field(party, 'city'), field(party, 'wilaya')], ', ') : field(doc, 'client_address'),
    phones: joined([field(party, 'phone'), field(party, 'mobile')], ' / '),
    nif: field(party, 'nif') || field(doc, 'client_nif'),
    rc: field(party, 'rc'),
    ai: field(party, 'ai'),
    nis: field(party, 'nis'),
  };
}

/** A payment method's label on the sheet; an unknown method as stored. */
export function methodLabel(method: unknown, ar: boolean): string {
  const code = typeof method === 'string' ? method : '';
  const label = (PREVIEW_PAYMENT_METHOD_LABELS as Record<string, TextPair>)[code];
  return label ? textFor(label, ar) : code;
}

export function buildSheetView(doc: AnyRecord, company: AnyRecord, party: AnyRecord | null, ar: boolean, format: PrintFormat = 'a4'): SheetView {
  const flags = documentFlags(doc);
  const currency = documentCurrencySymbol(company, ar);
  const t = (text: TextPair) => textFor(text, ar);
  const companyName = companyDisplayName(company, ar);
  return {
    doc,
    lines: documentLines(doc),
    ar,
    ticket: format !== 'a4',
    flags,
    title: t(documentTitle(doc)),
    number: documentNumber(doc),
    date: field(doc, 'date') || '—',
    currency,
    totals: commercialTotals(doc),
    vat: computeVatBreakdown(doc),
    paymentStatus: flags.isInvoice || flags.isOrder ? displayedPaymentStatus(doc) : null,
    words: amountInWords(doc, ar),
    company: {
      name: companyName,
      logo: logoSource(company.logo),
      address: joined([field(company, 'address'), field(company, 'city')], ', '),
      phones: joined([field(company, 'phone'), field(company, 'mobile')], ' / '),
      email: field(company, 'email'),
      nif: field(company, 'nif'),
      rc: field(company, 'rc'),
      ai: field(company, 'ai'),
    },
    party: partyView(doc, party, flags.kind === 'withholdingCertificate'),
    t,
    num: (value) => formatThousandths(storedThousandthsOrZero(value), ar),
    cur: (count, sign) => createElement(MoneyText, { figure: `${sign ?? ''}${formatThousandths(count, ar)}`, currency }),
  };
}

