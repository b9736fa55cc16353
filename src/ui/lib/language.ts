/**
 * The interface language: French or Arabic. Every text of the window is a French and
 * Arabic pair; one helper picks the side the interface shows. The choice is kept in the
 * browser's local storage under "norvu-language" (also read by the bridge's dialogs) and
 * drives the document's `lang` and `dir`, so one stylesheet serves both directions.
 */

export type Language = 'fr' | 'ar';

/** One window text in both languages. */
export interface TextPair {
  readonly fr: string;
  readonly ar: string;
}

export const LANGUAGE_STORAGE_KEY = 'norvu-language';

/** The side of a pair that the interface shows: Arabic when the interface is Arabic, else French. */
export function textFor(pair: TextPair, ar: boolean): string {
  return ar ? pair.ar : pair.fr;
}

/** Shorthand for a pair written inline. */
export function pair(fr: string, ar: string): TextPair {
  return { fr, ar };
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface RootLike {
  lang: string;
  dir: string;
}

function defaultStorage(): StorageLike | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null; // storage refused (private mode, sandbox): the language is simply not remembered
  }
}

function defaultRoot(): RootLike | null {
  return typeof document !== 'undefined' ? document.documentElement : null;
}

/** The stored language; French unless "ar" is stored. */
export function readStoredLanguage(storage: StorageLike | null = defaultStorage()): Language {
  try {
    return storage?.getItem(LANGUAGE_STORAGE_KEY) === 'ar' ? 'ar' : 'fr';
  } catch {
    return 'fr';
  }
}

/**
 * Switches the document to a language: `lang` and `dir` ("rtl" for Arabic) on the root
 * element, and the choice stored for the next start.
 */
export function applyLanguage(
  language: Language,
  root: RootLike | null = defaultRoot(),
  storage: StorageLike | null = defaultStorage(),
): void {
  if (root) {
    root.lang = language;
    root.dir = language === 'ar' ? 'rtl' : 'ltr';
  }
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // a full or refused storage only loses the remembered choice
  }
}

/** The other language, for the switch that flips it. */
export function otherLanguage(language: Language): Language {
  return language === 'ar' ? 'fr' : 'ar';
}
