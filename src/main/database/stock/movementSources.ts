/**
 * Ties a stock movement to the document that caused it. By the movement's reference type the
 * document is looked up among sales invoices, delivery notes, client returns, receptions,
 * supplier returns and stock slips (by id, else by number: never more than one row), with the
 * client or supplier it names and the movement's depot. Shared by the stock card and the
 * movement list.
 */

/**
 * Picks one document of the table: the one with the movement's reference id, else its reference
 * number. The lookups run only for movements of that reference type.
 */
function documentJoin(alias: string, table: string, numberColumn: string, referenceType: string): string {
  return `LEFT JOIN ${table} ${alias} ON ${alias}.id = CASE WHEN m.reference_type = '${referenceType}' THEN COALESCE(
      (SELECT x.id FROM ${table} x WHERE x.id = m.reference_id),
      (SELECT x.id FROM ${table} x WHERE x.${numberColumn} = m.reference_number)) END`;
}

/** The document, party and depot joins of movement rows `m`. */
export const SOURCE_JOINS = `
  LEFT JOIN depots d ON d.id = m.depot_id
  ${documentJoin('si', 'sales_invoices', 'invoice_number', 'sales_invoice')}
  ${documentJoin('dn', 'deliveries', 'delivery_number', 'delivery')}
  ${documentJoin('cr', 'client_returns', 'return_number', 'client_return')}
  ${documentJoin('rc', 'receptions', 'reception_number', 'reception')}
  ${documentJoin('sr', 'supplier_returns', 'return_number', 'supplier_return')}
  ${documentJoin('ss', 'stock_slips', 'slip_number', 'stock_slip')}
  LEFT JOIN clients c ON c.id = COALESCE(si.client_id, dn.client_id, cr.client_id)
  LEFT JOIN suppliers s ON s.id = COALESCE(rc.supplier_id, sr.supplier_id)`;

/** FROM clause over `stock_movements m` with the document, party and depot joins. */
export const MOVEMENT_SOURCES = `FROM stock_movements m ${SOURCE_JOINS}`;

function present(column: string): string {
  return `NULLIF(${column}, '')`;
}

/** Address of a party: its address, then ", " and its city when there is one, trimmed of blanks. */
function address(alias: string): string {
  return `NULLIF(TRIM(COALESCE(${alias}.address, '') ||
    CASE WHEN COALESCE(${alias}.city, '') <> '' THEN ', ' || ${alias}.city ELSE '' END), '')`;
}

/** Columns every joined movement row carries besides the movement's own. */
export const SOURCE_COLUMNS = `
  d.name AS depot_name,
  COALESCE(${[
    'si.client_name',
    'dn.client_name',
    'cr.client_name',
    'rc.supplier_name',
    'sr.supplier_name',
    'c.name',
    's.name',
    'ss.third_party_name',
    'm.reason',
  ]
    .map(present)
    .join(', ')}, '—') AS third_party_name,
  COALESCE(${present('c.code')}, ${present('s.code')}, '') AS third_party_code,
  COALESCE(${present('c.phone')}, ${present('s.phone')}, '') AS third_party_phone,
  COALESCE(${address('c')}, ${address('s')}, '') AS third_party_address,
  COALESCE(${[
    'si.invoice_number',
    'dn.delivery_number',
    'cr.return_number',
    'rc.reception_number',
    'sr.return_number',
    'ss.slip_number',
    'm.reference_number',
    'm.movement_number',
  ]
    .map(present)
    .join(', ')}, '') AS piece_number,
  COALESCE(rc.supplier_invoice_number, '') AS supplier_ref`;

/** Tax number on the stock card: the first filled of the client's nif and rc, then the supplier's. */
export const CARD_TAX_NUMBER = `COALESCE(${['c.nif', 'c.rc', 's.nif', 's.rc'].map(present).join(', ')}, '')`;

/** Tax number on the movement list: the client's nif (even empty), else the supplier's. */
export const LIST_TAX_NUMBER = `CASE WHEN c.id IS NOT NULL THEN COALESCE(c.nif, '') ELSE COALESCE(s.nif, '') END`;

export interface ThirdParty {
  third_party_name: string;
  third_party_code: string;
  third_party_phone: string;
  third_party_address: string;
}

/** "[code] · name · 📞 phone · address", leaving out the empty parts. */
export function thirdPartyText(party: ThirdParty): string {
  return [
    party.third_party_code ? `[${party.third_party_code}]` : '',
    party.third_party_name || '—',
    party.third_party_phone ? `📞 ${party.third_party_phone}` : '',
    party.third_party_address,
  ]
    .filter((part) => part !== '')
    .join(' · ');
}
