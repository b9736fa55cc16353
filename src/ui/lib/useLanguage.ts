import { useCallback, useEffect, useState } from 'react';
import { applyLanguage, readStoredLanguage, type Language } from './language';

/**
 * The interface language as component state: starts from the stored choice, and every
 * change is applied to the document and stored.
 */
export function useLanguage(): { language: Language; ar: boolean; setLanguage: (language: Language) => void } {
  const [language, setState] = useState<Language>(() => readStoredLanguage());
  useEffect(() => applyLanguage(language), [language]);
  const setLanguage = useCallback((next: Language) => setState(next), []);
  return { language, ar: language === 'ar', setLanguage };
}
