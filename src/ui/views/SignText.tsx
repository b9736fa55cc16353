/**
 * A text whose signs (🎉, 👤, 🔐, ✏️, 🗑️, 📦, 🔍) are drawn as the window's own icons; the
 * rest stays text.
 */
import type { ReactNode } from 'react';
import { LockKeyhole, Package, PartyPopper, Pencil, Search, Trash2, User, type LucideIcon } from 'lucide-react';

const SIGN_ICONS: ReadonlyArray<readonly [string, LucideIcon]> = [
  ['🎉', PartyPopper],
  ['👤', User],
  ['🔐', LockKeyhole],
  ['✏️', Pencil],
  ['🗑️', Trash2],
  ['📦', Package],
  ['🔍', Search],
];

/**
 * The capturing group makes split keep the signs it cuts at: '🔐 CONNEXION' gives '', '🔐' and '
 * CONNEXION'. Signs are joined unescaped, so one holding a regex metacharacter would change the
 * pattern.
 */
const SIGNS = new RegExp(`(${SIGN_ICONS.map(([sign]) => sign).join('|')})`, 'u');

export function SignText({ text, size = 14 }: { text: string; size?: number }) {
  const parts: ReactNode[] = text.split(SIGNS).map((part, index) => {
    const found = SIGN_ICONS.find(([sign]) => sign === part);
    // Plain pieces, empty ones included, go back as strings and need no key.
    if (!found) return part;
    const Icon = found[1];
    return <Icon key={index} size={size} className="sign-icon" aria-hidden data-sign={part} />;
  });
  return <>{parts}</>;
}
