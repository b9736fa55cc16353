import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { invokeChannel } from '../lib/invokeChannel';

const RECOVERY_TEXTS = Object.freeze({
  sign: '⚠️',
  heading: 'NORVU ERP — Récupération automatique',
  text: 'Une opération a rencontré une interruption momentanée. Vos données sont préservées en toute sécurité dans la base SQLite locale.',
  reload: "🔄 Relancer l'application",
});

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The card that replaces the window after a drawing failure, in French only. */
export function ErrorRecoveryScreen({ error, reload }: { error: unknown; reload: () => void }) {
  return (
    <main className="recovery-screen" lang="fr" dir="ltr">
      <section className="recovery-card" role="alert">
        <div className="recovery-sign" aria-hidden>
          {RECOVERY_TEXTS.sign}
        </div>
        <h1>{RECOVERY_TEXTS.heading}</h1>
        <p>{RECOVERY_TEXTS.text}</p>
        <pre className="recovery-error">{failureText(error)}</pre>
        <button type="button" className="primary-button" onClick={reload}>
          {RECOVERY_TEXTS.reload}
        </button>
      </section>
    </main>
  );
}

/**
 * The relaunch starts again from the login screen: a reload alone would keep the session,
 * and with it whatever data broke the drawing.
 */
function relaunch(): void {
  void invokeChannel('auth:logout')
    .catch(() => undefined)
    .finally(() => window.location.reload());
}

/**
 * Mounts the window's content with its recovery: a failure while drawing any screen is
 * written to the console with its component trace and the recovery card is shown in place
 * of everything, until the window is relaunched (nothing of the window's state survives; the
 * stored language and remembered user name do).
 */
export function mountWithRecovery(element: HTMLElement, content: ReactNode): void {
  let failed = false;
  const root = createRoot(element, {
    onUncaughtError(error, info) {
      console.error('[NORVU ERP Uncaught Error]', error, info.componentStack ?? '');
      if (failed) return;
      failed = true;
      // The failed tree has been taken down; the card is drawn once that step is over.
      setTimeout(() => root.render(<ErrorRecoveryScreen error={error} reload={relaunch} />), 0);
    },
  });
  root.render(content);
}
