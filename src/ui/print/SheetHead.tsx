import type { ReactNode } from 'react';
import { SHEET_TEXTS as S } from './previewTexts';
import { field, type SheetView } from './sheetView';

/** "label : value", or nothing when the value is missing. */
export function Labelled({ label, value, className }: { label: string; value: ReactNode; className?: string }) {
  if (value === '' || value === null || value === undefined) return null;
  return (
    <div className={className ?? 'sheet-line'}>
      <span className="sheet-label">{label}</span> : <bdi>{value}</bdi>
    </div>
  );
}

const PILLS = {
  paid: { text: S.paid, tone: 'good' },
  partial: { text: S.partial, tone: 'warn' },
  unpaid: { text: S.unpaid, tone: 'bad' },
} as const;

const REFERENCES = [
  ['due_date', S.dueDate],
  ['sales_order_number', S.orderRef],
  ['sales_invoice_number', S.originInvoiceRef],
  ['purchase_invoice_number', S.purchaseInvoiceRef],
  ['supplier_invoice_number', S.supplierDocRef],
  ['supplier_invoice_date', S.supplierDocDate],
] as const;

/** The head: the company's identity and the title box (on A4 it repeats on every printed page). */
export function SheetHead({ view }: { view: SheetView }) {
  const { t, company, doc } = view;
  const contact = [company.phones ? `${t(S.phone)}: ${company.phones}` : '', company.email].filter(Boolean).join(' · ');
  const ids = [company.nif ? `${t(S.headNif)}: ${company.nif}` : '', company.rc ? `${t(S.headRc)}: ${company.rc}` : '']
    .filter(Boolean)
    .join(' · ');
  const pill = view.paymentStatus ? PILLS[view.paymentStatus as keyof typeof PILLS] : undefined;
  return (
    <header className="sheet-head">
      <div className="sheet-company">
        {company.logo && <img className="sheet-logo" src={company.logo} alt={company.name || t(S.logo)} />}
        <div>
          <p className="sheet-kicker">{t(S.kicker)}</p>
          <h2 className="sheet-company-name">{company.name}</h2>
          {company.address && <div className="sheet-line"><bdi>{company.address}</bdi></div>}
          {contact && <div className="sheet-line">{contact}</div>}
          {ids && <div className="sheet-line">{ids}</div>}
        </div>
      </div>
      <div className="sheet-title-box">
        <h1 className="sheet-title">{view.title}</h1>
        <div className="sheet-number">
          <bdi>{view.number}</bdi>
        </div>
        <Labelled label={t(S.date)} value={view.date} />
        {REFERENCES.map(([key, label]) => (
          <Labelled key={key} label={t(label)} value={field(doc, key)} />
        ))}
        {pill && <span className={`sheet-pill ${pill.tone}`}>{t(pill.text)}</span>}
      </div>
    </header>
  );
}

/** The short head repeated at the top of the following A4 pages. */
export function SheetSubHead({ view }: { view: SheetView }) {
  const { t } = view;
  const { kind, supplierSide } = view.flags;
  if (kind === 'inventorySheet' || kind === 'inventoryReport' || kind === 'truckSlip') return null;
  return (
    <div className="sheet-subhead">
      <span>
        {view.title} · <bdi>{view.number}</bdi> · <bdi>{view.date}</bdi>
      </span>
      <span>
        {t(supplierSide ? S.subSupplier : S.subClient)} : <bdi>{view.party.name}</bdi>
      </span>
    </div>
  );
}
