/**
 * Opening the live store: settings, the copy before an upgrade, the schema, the upgrades, the
 * extra indexes, the summary tables (rebuilt when needed), the stock recount, the count of document dates kept in another form, the seeds
 * and the representatives' accounts, in this order.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { shapeStore } from './shape';
import { placeNewStore, stampPlacedStore } from './newStore';
import { prepareSummaries } from './summaries';
import { keepStoreFigures } from '../summaries/storeFigures';
import { keepReportRows } from '../summaries/reportRows';
import { keepInvoiceMargins } from '../sales/invoiceListRows';
import { keepListRows } from '../lists/keptRows';
import { PAYMENT_LIST_ROWS } from '../payments/paymentListRows';
import { ORDER_LIST_ROWS } from '../sales/orderListRows';
import { assertStoreNotNewer } from '../migrations/migrate';
import { seedDefaultData } from '../seeds/defaults';
import { syncCommercialUsers } from '../representatives/accounts';
import { setDatabase, tryGetDatabase, type Db } from '../connection';
import { getDatabasePath, getUserDataPath } from '../paths';
import { applyStoreSettings } from './settings';
import { copyBeforeUpgrade } from './copyBeforeUpgrade';
import { recountProductStock, recountProductStockInSteps } from './recount';
import { scheduleWork } from '../repository/keptReads';
import { logStartup } from '../../startupLog';
import { logDocumentDatesInOtherForms } from './documentDates';
import { makePrivateFile, makePrivateFolder, tightenFile } from '../../privateFiles';
import { makeFolder } from '../backup/backupFolder';
import { defaultBackupFolder, tightenBackupFiles } from '../backup/backup';
import { completeInterruptedRestore, putBackInterruptedRestore, resolveInterruptedRestore } from '../backup/restore';
import { errorText } from '../repository/envelope';
import { removeBackupLeftovers } from '../backup/leftovers';
import { programDefinitions } from './programDefinitions';

/**
 * The store's folder and files, private before SQLite opens the store: SQLite gives the log
 * and shared-memory files it creates the store file's mode. A folder named by NORVU_DB_PATH
 * is the user's: only its missing levels are made, an existing one keeps its mode.
 */
function prepareStoreFiles(dbPath: string): void {
  const userData = getUserDataPath();
  const folder = path.dirname(dbPath);
  makePrivateFolder(userData);
  if (folder === path.join(userData, 'data')) makePrivateFolder(folder);
  else makeFolder(folder);
  makePrivateFile(dbPath);
  // Copies kept beside the store by a restore share its name as a prefix.
  const prefix = `${path.basename(dbPath)}.`;
  for (const name of fs.readdirSync(folder)) {
    if (name.startsWith(prefix)) tightenFile(path.join(folder, name));
  }
  tightenFile(`${dbPath}-wal`);
  tightenFile(`${dbPath}-shm`);
}

function sayAtStart(line: string): void {
  logStartup(line);
  console.warn(line);
}

/**
 * The store opened at start-up. Before it opens, a restore that a crash cut short is finished
 * or undone and what an interrupted backup left is removed, each said in the start-up log; a
 * restored file whose set-up fails is replaced by the kept store, as the restore itself does.
 */
export function openStoreAtStart(): Db {
  const restore = resolveInterruptedRestore(programDefinitions);
  if (restore) sayAtStart(restore.said);
  const removed = removeBackupLeftovers(defaultBackupFolder());
  if (removed.length > 0) logStartup(`Left by an interrupted backup, removed: ${removed.join(', ')}`);
  if (!restore?.opening) return initDatabase({ countsLater: true });
  let opened: Db;
  try {
    opened = initDatabase({ restored: true, countsLater: true });
  } catch (err) {
    sayAtStart(`The restored store could not be set up (${errorText(err)}): the previous store is put back`);
    putBackInterruptedRestore(restore.opening);
    return initDatabase();
  }
  completeInterruptedRestore();
  return opened;
}

export interface OpenOptions {
  /** The store file was just put back from a backup: its summaries are rebuilt. */
  restored?: boolean;
  /**
   * The counts that read every product and document (the stock recount, the dates in another
   * form) are left to `finishStoreOpening`: at start-up they run once the window's address is
   * out, the recount between requests.
   */
  countsLater?: boolean;
}

/** The counts an opening left for later, with the handle they belong to. */
let pendingCounts: { handle: Db; run: () => void } | null = null;

/**
 * The counts of the store's every row that the opening makes: stock recount, then dates in another
 * form. At start-up the recount runs between requests, a range of products at a time; the pickers'
 * index finishes it before its first read, so that it never sends figures about to change.
 */
function countWholeStore(handle: Db, inSteps = false): void {
  try {
    if (inSteps) scheduleWork(handle, 'stockRecount', () => recountProductStockInSteps(handle));
    else recountProductStock(handle);
  } catch {
    // A failed recount leaves the stored figures; the counts are rebuilt at the next open.
  }
  logDocumentDatesInOtherForms(handle);
}

/** Runs the counts an opening at start-up left for later, on the store they belong to, if it is still the open one. */
export function finishStoreOpening(): void {
  const pending = pendingCounts;
  pendingCounts = null;
  if (pending && tryGetDatabase() === pending.handle) pending.run();
}

export function initDatabase(options: OpenOptions = {}): Db {
  const open = tryGetDatabase();
  if (open) return open;
  const dbPath = getDatabasePath();
  prepareStoreFiles(dbPath);
  // A first start takes the program's empty store instead of upgrading an empty file step by step.
  const placed = placeNewStore(dbPath);
  const handle = new Database(dbPath);
  try {
    assertStoreNotNewer(handle);
    applyStoreSettings(handle);
    copyBeforeUpgrade(handle);
    shapeStore(handle, (message) => {
      logStartup(message);
      console.warn(message);
    });
    try {
      prepareSummaries(handle, options.restored === true);
    } catch (err) {
      // The store still opens: the marker stays "rebuilding" and the next start tries again.
      const message = `Résumés des ventes non reconstruits : ${err instanceof Error ? err.message : String(err)}`;
      logStartup(message);
      console.warn(message);
    }
    // Before any other write of this opening: the store figures follow every write from here on.
    keepStoreFigures(handle);
    keepReportRows(handle);
    keepInvoiceMargins(handle);
    keepListRows(handle, PAYMENT_LIST_ROWS);
    keepListRows(handle, ORDER_LIST_ROWS);
    tightenBackupFiles(handle);
    if (options.countsLater) pendingCounts = { handle, run: () => countWholeStore(handle, true) };
    else countWholeStore(handle);
    setDatabase(handle);
    handle.transaction(() => {
      if (placed) stampPlacedStore(handle);
      seedDefaultData(handle);
    })();
    syncCommercialUsers(handle);
    return handle;
  } catch (err) {
    setDatabase(null);
    try {
      handle.close();
    } catch {
      // already closed
    }
    throw err;
  }
}
