const ar = (() => {
  try {
    return window.localStorage.getItem('norvu-language') === 'ar';
  } catch {
    return false;
  }
})();

/** The window's first page, until the screens are built. */
export function App() {
  const hasBridge = typeof (window as unknown as { norvu?: unknown }).norvu === 'object';
  document.documentElement.lang = ar ? 'ar' : 'fr';
  document.documentElement.dir = ar ? 'rtl' : 'ltr';
  return (
    <main className="placeholder">
      <h1>Norvu ERP</h1>
      {hasBridge ? (
        <p>{ar ? 'الشاشات قيد الإنجاز.' : 'Les écrans ne sont pas encore construits.'}</p>
      ) : (
        <p>Ouvrez NORVU ERP avec l’application Windows.</p>
      )}
    </main>
  );
}
