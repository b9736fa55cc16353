import { Construction } from 'lucide-react';
import { textFor } from '../lib/language';
import { ROOT_TEXTS as T } from '../root/rootTexts';

/** What a screen, a dialog or a button whose screen is not built yet shows in its place. */
export function NotAvailable({ ar }: { ar: boolean }) {
  return (
    <p className="not-available" role="status" data-not-available>
      <Construction size={20} aria-hidden />
      <span>{textFor(T.notAvailable, ar)}</span>
    </p>
  );
}
