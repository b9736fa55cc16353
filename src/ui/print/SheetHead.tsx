/*
 * Renders the top of a printed document: the full head with the company's identity and the title
 * box, and a one-line head for later pages. Both read a prepared view and keep no state; texts go
 * through the view's `t`, so one markup serves each language. Optional parts disappear when their
 * value is empty, and codes, dates and numbers pass through `Ltr` to keep their order in Arabic
 * text.
 */
import { Fragment, type ReactNode } from 'react';
import { SHEET_TEXTS as S } from './previewTexts';
import { Ltr } from './SheetFigures';
import { field, type SheetView } from './sheetView';

/**
 * "label : value", or nothing when the value is missing; `ltr` for codes, phones, dates and
 * numbers, which keep their order inside Arabic text.
 */
export function Labelled({ label, value, className, ltr }: { label: string; value: ReactNode; className?: string; ltr?: boolean }) {
  // Zero and false pass this test, so a numeric 0 still prints as "label : 0"; an empty string,
  // null or undefined drops the whole line, label included.
  if (value === '' || value === null || value === undefined) return null;
  return (
    <div className={className ?? 'sheet-line'}>
      <span className="sheet-label">{label}</span> : {ltr ? <Ltr>{value}</Ltr> : <bdi>{value}</bdi>}
    </div>
  );
}

/** Pieces of one head line joined by " · ", each an isolated run. */
function Joined({ parts }: { parts: readonly ReactNode[] }) {
  // The separator goes before each part except the first, so two parts print as "a · b" and a
  // single one prints alone.
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && ' · '}
          {part}
        </Fragment>
      ))}
    </>
  );
}

const PILLS = {
  paid: { text: S.paid, tone: 'good' },
  partial: { text: S.partial, tone: 'warn' },
  unpaid: { text: S.unpaid, tone: 'bad' },
} as const;

/**
 * Array order is print order under the date. Each key is both the field read from the document and
 * the React key, and an empty value leaves no row.
 */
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
  // Only filled pieces are collected, so with no phone the email stands first without a leading "
  // · ", and an empty list omits its line.
  const contact: ReactNode[] = [];
  if (company.phones) contact.push(<>{`${t(S.phone)}: `}<Ltr>{company.phones}</Ltr></>);
  if (company.email) contact.push(<Ltr>{company.email}</Ltr>);
  const ids: ReactNode[] = [];
  if (company.nif) ids.push(<>{`${t(S.headNif)}: `}<Ltr>{company.nif}</Ltr></>);
  if (company.rc) ids.push(<>{`${t(S.headRc)}: `}<Ltr>{company.rc}</Ltr></>);
  // The cast only satisfies the type checker: a status such as "cancelled" has no entry in
  // `PILLS`, so `pill` is undefined and none is printed.
  const pill = view.paymentStatus ? PILLS[view.paymentStatus as keyof typeof PILLS] : undefined;
  return (
    <header className="sheet-head">
      <div className="sheet-company">
        {company.logo && <img className="sheet-logo" src={company.logo} alt={company.name || t(S.logo)} />}
        <div>
          <p className="sheet-kicker">{t(S.kicker)}</p>
          <h2 className="sheet-company-name">{company.name}</h2>
          {company.address && <div className="sheet-line"><bdi>{company.address}</bdi></div>}
          {contact.length > 0 && <div className="sheet-line" data-head-contact><Joined parts={contact} /></div>}
          {ids.length > 0 && <div className="sheet-line" data-head-ids><Joined parts={ids} /></div>}
        </div>
      </div>
      <div className="sheet-title-box">
        <h1 className="sheet-title">{view.title}</h1>
        <div className="sheet-number">
          <Ltr>{view.number}</Ltr>
        </div>
        <Labelled label={t(S.date)} value={view.date} ltr />
        {REFERENCES.map(([key, label]) => (
          <Labelled key={key} label={t(label)} value={field(doc, key)} ltr />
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
        {view.title} · <Ltr>{view.number}</Ltr> · <Ltr>{view.date}</Ltr>
      </span>
      <span>
        {t(supplierSide ? S.subSupplier : S.subClient)} : <bdi>{view.party.name}</bdi>
      </span>
    </div>
  );
}
