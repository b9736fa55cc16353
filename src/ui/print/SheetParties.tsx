/*
 * Lays out two boxes side by side in the markup: the company's own identity, then a second box
 * whose content depends on the document's kind. The kind and the supplier side come from the
 * view's flags, which pick the headings and the branch to render. Most rows go through `Labelled`,
 * which drops a row with an empty value, so a fallback such as "—" is supplied wherever a row must
 * stay.
 */
import type { ReactNode } from 'react';
import { DOCUMENT_CODE_LABELS } from '../tables/codeLabels';
import { SHEET_TEXTS as S } from './previewTexts';
import { Labelled } from './SheetHead';
import { field, type SheetView } from './sheetView';

function Box({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="sheet-box">
      <h3 className="sheet-box-title">{heading}</h3>
      {children}
    </section>
  );
}

/**
 * The `bdi` isolates the name, so a Latin name in an Arabic sheet, or the reverse, does not
 * reorder the text around it.
 */
function Strong({ children }: { children: ReactNode }) {
  return (
    <div className="sheet-party-name">
      <bdi>{children}</bdi>
    </div>
  );
}

/**
 * The company is the recipient on a supplier-side document and the issuer on the others, so only
 * the heading changes. The address has no label and therefore needs its own emptiness test.
 */
function CompanyBox({ view }: { view: SheetView }) {
  const { t, company } = view;
  return (
    <Box heading={t(view.flags.supplierSide ? S.recipient : S.issuer)}>
      <Strong>{company.name}</Strong>
      {company.address && <div className="sheet-line"><bdi>{company.address}</bdi></div>}
      <Labelled label={t(S.phone)} value={company.phones} ltr />
      <Labelled label={t(S.email)} value={company.email} />
      <Labelled label={t(S.nif)} value={company.nif} ltr />
      <Labelled label={t(S.rc)} value={company.rc} ltr />
      <Labelled label={t(S.ai)} value={company.ai} ltr />
    </Box>
  );
}

/** A stock document's status by its label in the sheet's language; an unknown status as stored. */
function statusLabel(status: string, view: SheetView): string {
  const label = DOCUMENT_CODE_LABELS[status];
  return label ? view.t(label) : status;
}

/**
 * The default branch serves the trading documents and also the client payment receipt; a new kind
 * without its own case would print there as a client or supplier box.
 */
function SecondBox({ view }: { view: SheetView }) {
  const { t, doc, party } = view;
  switch (view.flags.kind) {
    // A certificate can be recognised by its hint alone, without a payment number; the "—" keeps
    // the linked payment row, which `Labelled` would otherwise drop.
    case 'withholdingCertificate':
      return (
        <Box heading={t(S.beneficiary)}>
          <Strong>{party.name}</Strong>
          {party.address && <div className="sheet-line"><bdi>{party.address}</bdi></div>}
          <Labelled label={t(S.phone)} value={party.phones} ltr />
          <Labelled label={t(S.taxId)} value={party.nif} ltr />
          <Labelled label={t(S.linkedPayment)} value={field(doc, 'payment_number') || '—'} ltr />
        </Box>
      );
    // The default status is applied before `statusLabel`, so a slip without one shows the label of
    // "validated", translated like a stored status.
    case 'stockSlip':
      return (
        <Box heading={t(S.depotMove)}>
          <div className="sheet-line">{'🏬 '}<bdi>{field(doc, 'depot_name') || t(S.centralDepot)}</bdi></div>
          <Labelled label={`📅 ${t(S.date)}`} value={view.date} ltr />
          <Labelled label={`👤 ${t(S.thirdParty)}`} value={field(doc, 'third_party_name')} />
          <Labelled label={`📝 ${t(S.reason)}`} value={field(doc, 'reason')} />
          <Labelled label={`🏷️ ${t(S.status)}`} value={statusLabel(field(doc, 'status') || 'validated', view)} />
        </Box>
      );
    // Each depot name has its own `bdi`, so names in different scripts do not mix across the
    // arrow. A missing status is read as "completed".
    case 'transfer':
      return (
        <Box heading={t(S.transferBox)}>
          <div className="sheet-line">
            {'🔄 '}
            <bdi>{field(doc, 'from_depot_name') || t(S.source)}</bdi>
            {' ➔ '}
            <bdi>{field(doc, 'to_depot_name') || t(S.destination)}</bdi>
          </div>
          <Labelled label={t(S.date)} value={view.date} ltr />
          <Labelled label={t(S.status)} value={statusLabel(field(doc, 'status') || 'completed', view)} />
        </Box>
      );
    // Only the exact status "completed" prints as done; a missing or different one prints as
    // draft, unlike a transfer, where a missing status counts as completed.
    case 'inventorySheet':
    case 'inventoryReport':
      return (
        <Box heading={t(S.countPlace)}>
          <div className="sheet-line">{'🏬 '}<bdi>{field(doc, 'depot_name') || t(S.mainDepot)}</bdi></div>
          <Labelled label={t(S.inventoryDate)} value={view.date} ltr />
          <Labelled label={t(S.status)} value={t(field(doc, 'status') === 'completed' ? S.inventoryDone : S.inventoryDraft)} />
          <Labelled label={t(S.label)} value={field(doc, 'name')} />
          <Labelled label={t(S.createdBy)} value={field(doc, 'created_by_name')} />
          <Labelled label={t(S.validatedBy)} value={field(doc, 'validated_by_name')} />
        </Box>
      );
    // The plate leads and the vehicle name replaces it when absent. The model row needs both: with
    // a name alone, that name is already on the first line and would print twice.
    case 'truckSlip': {
      const plate = field(doc, 'vehicle_plate');
      const vehicle = field(doc, 'vehicle_name');
      return (
        <Box heading={t(S.transport)}>
          <div className="sheet-line">{'🚚 '}<bdi>{plate || vehicle || t(S.noTruck)}</bdi></div>
          {plate && vehicle && <Labelled label={t(S.model)} value={vehicle} />}
          <Labelled label={t(S.driver)} value={field(doc, 'driver_name') || field(doc, 'commercial_name') || '—'} />
          <Labelled label={t(S.exitDate)} value={view.date} ltr />
        </Box>
      );
    }
    default: {
      // True when address, phones, tax number and register number are all empty, so a client known
      // only by name gets the muted note under it.
      const noDetails = !party.address && !party.phones && !party.nif && !party.rc;
      return (
        <Box heading={t(view.flags.supplierSide ? S.supplierBox : S.clientBox)}>
          <Strong>{party.name}</Strong>
          {party.address && <div className="sheet-line"><bdi>{party.address}</bdi></div>}
          <Labelled label={t(S.phone)} value={party.phones} ltr />
          <Labelled label={t(S.nif)} value={party.nif} ltr />
          <Labelled label={t(S.rc)} value={party.rc} ltr />
          <Labelled label={t(S.ai)} value={party.ai} ltr />
          <Labelled label={t(S.nis)} value={party.nis} ltr />
          {noDetails && <div className="sheet-line sheet-muted">{t(S.noDetails)}</div>}
        </Box>
      );
    }
  }
}

/** The two party boxes: the company, and the other side by kind. */
export function SheetParties({ view }: { view: SheetView }) {
  return (
    <div className="sheet-parties">
      <CompanyBox view={view} />
      <SecondBox view={view} />
    </div>
  );
}
