/**
 * What a sales request from the window may set: each document keeps the list of header fields it
 * takes as input. Status, payment, balance, creator and origin columns are never among them.
 */
import { pickFields } from '../documents/headerFields';
import type { Row } from '../repository/records';

/** Fields naming another row: an empty choice in a form means none. */
const SALES_REFERENCES = ['client_id', 'commercial_id', 'sales_order_id', 'delivery_id', 'quote_id', 'depot_id'];

/** The listed fields the header carries, as sent; an empty reference becomes null. */
export function salesFields(header: Row, names: readonly string[]): Row {
  const fields = pickFields(header, names);
  for (const name of SALES_REFERENCES) if (fields[name] === '') fields[name] = null;
  return fields;
}
