/**
 * The first text the browser lays out in a given family, size and weight costs it the setting up
 * of that font (the face found, its fallbacks, the shaping caches), close to a millisecond each:
 * the home page drawn right after a login paid it for the twenty-odd fonts it uses before its
 * figures could show. Those fonts are laid out here once, hidden, while the login page waits for
 * the user. Only those: each font made ahead costs the same, and a few hundred would hold the
 * login page for a while and crowd the browser's font cache.
 */

/** A font of the home page: weight and size, in the window's text family or its code family (`mono`). */
export interface HomeFont {
  weight: number;
  size: string;
  mono?: true;
}

/**
 * The fonts the home page draws with, at both window sizes: a browser test holds every font the
 * home page uses to this list.
 */
export const HOME_FONTS: readonly HomeFont[] = [
  { weight: 400, size: '9px' },
  { weight: 400, size: '9.5px' },
  { weight: 400, size: '11px' },
  { weight: 400, size: '11.6667px' },
  { weight: 400, size: '12px' },
  { weight: 400, size: '12.5px' },
  { weight: 400, size: '13px' },
  { weight: 400, size: '14px' },
  { weight: 400, size: '18px' },
  { weight: 600, size: '11px' },
  { weight: 600, size: '12.5px' },
  { weight: 600, size: '14px' },
  { weight: 700, size: '10.5px' },
  { weight: 700, size: '11px' },
  { weight: 700, size: '12px' },
  { weight: 700, size: '14px' },
  { weight: 700, size: '15px' },
  { weight: 700, size: '17px' },
  { weight: 700, size: '18px' },
  { weight: 700, size: '20px' },
  { weight: 700, size: '22px' },
  { weight: 400, size: '12px', mono: true },
];

/** French, figures and Arabic: the faces and fallbacks the window's texts need. */
const SAMPLE = 'Tableau de bord 0123456789,000 DT لوحة القيادة';

let laidOut = false;

/** Lays out once per window, hidden, a sample text in each font of the home page. */
export function layOutFontsAhead(doc: Document = document): void {
  if (laidOut || !doc.body) return;
  laidOut = true;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;inset-block-start:0;inset-inline-start:0;inline-size:1px;block-size:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
  for (const font of HOME_FONTS) {
    const sample = doc.createElement('span');
    // The families are the style sheet's own: the page's, or that of the codes.
    if (font.mono) sample.className = 'mono';
    sample.style.fontWeight = String(font.weight);
    sample.style.fontSize = font.size;
    sample.textContent = SAMPLE;
    box.appendChild(sample);
  }
  doc.body.appendChild(box);
  // Reading a size lays the samples out now, their text shaped.
  void box.scrollWidth;
  box.remove();
}
