/**
 * Status words that users type in French, Arabic or English for tours, tour stops and visits,
 * and the status code each one stands for.
 */

export type FieldStatusCode = 'in_progress' | 'planned' | 'completed' | 'cancelled' | 'draft' | 'visited' | 'missed';

export const STATUS_SYNONYMS: Readonly<Record<string, FieldStatusCode>> = Object.freeze({
  'en cours': 'in_progress',
  en_cours: 'in_progress',
  'قيد الإنجاز': 'in_progress',
  active: 'in_progress',
  planifiée: 'planned',
  planifiee: 'planned',
  planifié: 'planned',
  مخططة: 'planned',
  terminée: 'completed',
  terminee: 'completed',
  terminé: 'completed',
  مكتملة: 'completed',
  done: 'completed',
  effectuée: 'completed',
  effectuee: 'completed',
  منجزة: 'completed',
  annulée: 'cancelled',
  annulee: 'cancelled',
  annulé: 'cancelled',
  ملغاة: 'cancelled',
  brouillon: 'draft',
  مسودة: 'draft',
  visitée: 'visited',
  visitee: 'visited',
  visité: 'visited',
  'تمت الزيارة': 'visited',
  manquée: 'missed',
  manquee: 'missed',
  manqué: 'missed',
  'لم تتم الزيارة': 'missed',
});

/**
 * The status code of a typed word (trimmed, lower-cased), or the value unchanged when it is
 * not a known word or not a text.
 */
export function statusCodeOf<T>(value: T): T | FieldStatusCode {
  if (typeof value !== 'string') return value;
  const word = value.trim().toLowerCase().normalize('NFC');
  return Object.hasOwn(STATUS_SYNONYMS, word) ? STATUS_SYNONYMS[word] : value;
}
