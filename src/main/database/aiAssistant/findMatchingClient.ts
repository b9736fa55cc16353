/**
 * The client a question names: filler words removed, then every active client scored on its
 * code, names and phone (10 when the whole cleaned text occurs, 3 for each word that does).
 * The mobile number is not searched.
 */
import type { Db } from '../connection';

const ARABIC_FILLERS = [
  'اعملي', 'اعمل', 'وريني', 'اعطيني', 'أعطيني', 'كشف', 'حساب', 'فاتورة', 'طلبية', 'وصل', 'تسليم', 'دفعة', 'خلاص',
  'للحريف', 'للعميل', 'لحريف', 'حريف', 'عميل', 'تاع', 'متاع', 'وابعثه', 'ابعثه', 'ارسال', 'إرسال', 'جديدة', 'جديد',
];

const FRENCH_FILLERS = [
  'relevé', 'releve', 'compte', 'facture', 'commande', 'livraison', 'devis', 'paiement', 'reglement', 'règlement',
  'pour', 'client', 'du', 'de', 'la', 'le', 'un', 'une', 'nouvelle', 'nouveau', 'creer', 'créer', 'envoyer', 'svp',
];

/** Every occurrence, also inside words; at each position the words are tried in the list's order. */
export function anywhereWords(words: readonly string[]): RegExp {
  return new RegExp(words.map(escaped).join('|'), 'gu');
}

/** Whole words only, a letter or digit of any script on either side making it part of a longer word. */
export function wholeWords(words: readonly string[]): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${words.map(escaped).join('|')})(?![\\p{L}\\p{N}_])`, 'gu');
}

function escaped(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const ARABIC_FILLER_PATTERN = anywhereWords(ARABIC_FILLERS);
const FRENCH_FILLER_PATTERN = wholeWords(FRENCH_FILLERS);

/** Blanks every character that is not a letter, a digit, white space or a hyphen. */
export function keepWordCharacters(text: string): string {
  return text.replace(/[^\p{L}\p{N}\s-]/gu, ' ').trim();
}

export interface MatchedClient {
  id: string;
  code: string | null;
  name: string | null;
  name_ar: string | null;
  phone: string | null;
  mobile: string | null;
  balance: number | null;
  total_sales: number | null;
  total_paid: number | null;
}

export function cleanedClientText(rawPrompt: string): string {
  const lower = rawPrompt.toLowerCase().replace(ARABIC_FILLER_PATTERN, ' ').replace(FRENCH_FILLER_PATTERN, ' ');
  return keepWordCharacters(lower);
}

export function findMatchingClient(db: Db, rawPrompt: string): MatchedClient | null {
  const cleaned = cleanedClientText(rawPrompt);
  const tokens = cleaned.split(/\s+/).filter((token) => token.length >= 2);
  if (tokens.length === 0) return null;
  const rows = db
    .prepare(
      `SELECT id, code, name, name_ar, phone, mobile, balance, total_sales, total_paid
         FROM clients WHERE is_active = 1`,
    )
    .all() as MatchedClient[];
  let best: MatchedClient | null = null;
  let bestScore = 0;
  for (const row of rows) {
    const haystack = [row.code, row.name, row.name_ar, row.phone].map((v) => (v === null || v === undefined ? '' : String(v))).join(' ').toLowerCase();
    let score = haystack.includes(cleaned) ? 10 : 0;
    for (const token of tokens) if (haystack.includes(token)) score += 3;
    if (score > bestScore) {
      best = row;
      bestScore = score;
    }
  }
  return best;
}
