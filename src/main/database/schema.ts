import { CORE_TABLES } from './schema/coreTables';
import { STOCK_TABLES } from './schema/stockTables';
import { PARTY_TABLES } from './schema/partyTables';
import { TRADE_TABLES } from './schema/tradeTables';
import { SETTLEMENT_TABLES } from './schema/settlementTables';
import { FIELD_SALES_TABLES } from './schema/fieldSalesTables';
import { SYSTEM_TABLES } from './schema/systemTables';
import { SCHEMA_INDEXES } from './schema/indexes';

/**
 * The base schema: 67 tables and 58 named indexes, every statement only creating what is
 * missing, so the text runs whole at every opening of the store. Tables come in the order
 * the store has always created them; columns the upgrades add are not here.
 *
 * The `lots` statement is read back by the lots rebuild upgrade: it must stay the only
 * statement beginning "CREATE TABLE IF NOT EXISTS lots (" and end with a line holding
 * only ");".
 */
export const SCHEMA = [
  CORE_TABLES,
  STOCK_TABLES,
  PARTY_TABLES,
  TRADE_TABLES,
  SETTLEMENT_TABLES,
  FIELD_SALES_TABLES,
  SYSTEM_TABLES,
  SCHEMA_INDEXES,
].join('\n');
