/**
 * The French answer for what the store or its driver refused. Constraint failures name the
 * field ("Ce code est déjà utilisé.", "Champ obligatoire : Code"); anything else of the store
 * gets one general text. The original message is for the log only.
 */
import { BusinessError } from '../../../shared/errors';

export const MSG_INVALID_ID = 'Identifiant invalide.';
export const MSG_INVALID_VALUE = 'Valeur invalide';
export const MSG_CODE_TAKEN = 'Ce code est déjà utilisé.';
export const MSG_NAME_TAKEN = 'Ce nom est déjà utilisé.';
export const MSG_VALUE_TAKEN = 'Cette valeur est déjà utilisée';
export const MSG_REQUIRED = 'Champ obligatoire';
export const MSG_REQUIRED_UNNAMED = 'Un champ obligatoire est vide.';
export const MSG_LINKED = 'Opération impossible : cet enregistrement est lié à d’autres données, ou une référence est introuvable.';
export const MSG_CHECK = 'Valeur refusée par la base : vérifiez les données saisies.';
export const MSG_UNEXPECTED = 'Une erreur inattendue est survenue ; l’opération n’a pas été enregistrée.';
export const MSG_DISK_FULL = 'Espace disque insuffisant : l’opération n’a pas été enregistrée.';
export const MSG_STORE_BUSY = 'La base de données est occupée ; réessayez dans un instant.';
export const MSG_FILE_ACCESS = 'Fichier ou dossier inaccessible';

/** The French name of a column the store may name in a refusal. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  code: 'Code',
  name: 'Nom',
  name_ar: 'Nom arabe',
  reference: 'Référence',
  barcode: 'Code-barres',
  sku: 'SKU',
  username: 'Nom d’utilisateur',
  email: 'Email',
  phone: 'Téléphone',
  tax_id: 'Matricule fiscal',
  plate_number: 'Immatriculation',
  symbol: 'Symbole',
  product_id: 'Article',
  client_id: 'Client',
  supplier_id: 'Fournisseur',
  depot_id: 'Dépôt',
  unit_id: 'Unité',
  category_id: 'Catégorie',
  brand_id: 'Marque',
  role_id: 'Rôle',
  user_id: 'Utilisateur',
  vehicle_id: 'Véhicule',
  commercial_id: 'Commercial',
  date: 'Date',
  quantity: 'Quantité',
  price: 'Prix',
  unit_price: 'Prix unitaire',
  min_quantity: 'Quantité minimale',
  amount: 'Montant',
  description: 'Description',
  lot_number: 'Numéro de lot',
  invoice_number: 'Numéro de facture',
  key: 'Clé',
  value: 'Valeur',
  title: 'Titre',
  type: 'Type',
  status: 'Statut',
  permissions: 'Permissions',
};

/** The French name of a column, or null for a column the window never names. */
export function fieldLabel(column: string): string | null {
  return Object.hasOwn(FIELD_LABELS, column) ? FIELD_LABELS[column] : null;
}

/** The columns a constraint message names: "UNIQUE constraint failed: units.code, units.name" gives code and name. */
function namedColumns(detail: string): string[] {
  return detail
    .split(',')
    .map((part) => part.trim().split('.').pop() ?? '')
    .filter((column) => column !== '');
}

function uniqueText(columns: readonly string[]): string {
  // A pair such as (client, product) is reported by its last, most telling, column.
  const column = columns.find((c) => c === 'code' || c === 'name') ?? columns.at(-1) ?? '';
  if (column === 'code') return MSG_CODE_TAKEN;
  if (column === 'name') return MSG_NAME_TAKEN;
  const label = fieldLabel(column);
  return label === null ? `${MSG_VALUE_TAKEN}.` : `${MSG_VALUE_TAKEN} : ${label}.`;
}

const CONSTRAINT = /^(UNIQUE|NOT NULL|FOREIGN KEY|CHECK|PRIMARY KEY) constraint failed(?::\s*(.*))?$/i;
/** Texts of the store and its driver that never reach a user as they are. */
const STORE_TEXT =
  /constraint failed|sqlite|syntax error|no such (table|column)|bind(ings| parameter)|parameter values|named parameters|can only bind|database (is locked|disk image)|datatype mismatch|too many SQL variables/i;

/** The engine's and the system's own English, which a plain wrapper may have turned into a refusal. */
const ENGINE_TEXT =
  /Cannot (read|set) propert|is not (a function|iterable|defined|valid JSON)|Maximum call stack|Invalid (array|string) length|Unexpected (token|end of JSON)|in JSON at position|out of memory|^E[A-Z]{2,}: /;

/** True for a message written by the store, its driver or the engine. */
export function isStoreText(message: string): boolean {
  return STORE_TEXT.test(message) || ENGINE_TEXT.test(message);
}

/** The French answer for a store message, or null when the message is none of the store's. */
export function storeErrorText(message: string): string | null {
  const constraint = CONSTRAINT.exec(message.trim());
  if (constraint) {
    const kind = constraint[1].toUpperCase();
    const columns = namedColumns(constraint[2] ?? '');
    if (kind === 'UNIQUE' || kind === 'PRIMARY KEY') return uniqueText(columns);
    if (kind === 'NOT NULL') {
      const label = columns.length > 0 ? fieldLabel(columns[columns.length - 1]) : null;
      return label === null ? MSG_REQUIRED_UNNAMED : `${MSG_REQUIRED} : ${label}`;
    }
    if (kind === 'FOREIGN KEY') return MSG_LINKED;
    return MSG_CHECK;
  }
  if (/parameter values|named parameters/.test(message)) return MSG_INVALID_ID;
  if (/disk is full/i.test(message)) return MSG_DISK_FULL;
  if (/database (table )?is locked|database is busy/i.test(message)) return MSG_STORE_BUSY;
  return isStoreText(message) ? MSG_UNEXPECTED : null;
}

const ENGINE_ERRORS = [TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError];

/**
 * The answer for an error that is no business refusal: our own errors carry French sentences
 * and keep them; a trigger's own refusal keeps its text; the driver's, the engine's and the
 * system's errors get a French text.
 */
export function unexpectedErrorText(err: unknown): string {
  if (!(err instanceof Error) || err.message === '') return MSG_UNEXPECTED;
  const code = (err as { code?: unknown }).code;
  if (code === 'SQLITE_FULL') return MSG_DISK_FULL;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return MSG_STORE_BUSY;
  if (typeof code === 'string' && /^E[A-Z]{2,}$/.test(code)) return `${MSG_FILE_ACCESS} (${code}).`;
  const mapped = storeErrorText(err.message);
  if (mapped !== null) return mapped;
  if (code === 'SQLITE_CONSTRAINT_TRIGGER') return err.message;
  if (typeof code === 'string' || err.name === 'SqliteError' || ENGINE_ERRORS.some((kind) => err instanceof kind)) return MSG_UNEXPECTED;
  return err.message;
}

/** An id as a request hands it over: a non-empty text (or a whole number), else "Identifiant invalide.". */
export function checkedId(value: unknown): string | number {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new BusinessError(MSG_INVALID_ID);
}
