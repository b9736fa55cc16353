/*
 * Shows the workstation's status and runs the update check, the cloud pairing, the synchronisation
 * and the disconnection through named channels. The status held in state drives the cards, the
 * version line and the choice between the paired view and the connection form. Most operations go
 * through act, which clears the former messages and reports a failure, and act goes through
 * whileBusy, which lets one run at a time. Operations that change the pairing or the queue then
 * load the status again, so the page follows what the channel reports and not what was asked for.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Activity, Cloud, Database, DownloadCloud, HardDriveDownload, Printer, RefreshCw, Stethoscope } from 'lucide-react';
import type { SystemStatus, UpdateCheckResult } from '../../shared/systemShapes';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { downloadLink, isWebAddress, storeSizeLine } from './controlFigures';
import { CONTROL_TEXTS as T, FALLBACK_VERSION, newVersionText, pendingLeftText, upToDateText } from './controlTexts';
import { useScreenServices } from '../root/ScreenContext';

/** A figure inside Arabic text keeps its left-to-right order. */
const Ltr = ({ children }: { children: ReactNode }) => <bdi dir="ltr">{children}</bdi>;

/**
 * The control centre: the workstation's health, the update check, and its link with the cloud
 * service. Its state starts afresh each time the page is shown; it loads the status once.
 */
export function ControlCenterPanel() {
  const { ar } = useScreenServices();
  const t = (p: { fr: string; ar: string }) => textFor(p, ar);
  // Null until a first load succeeds; until then the cards are hidden and the version is a dash.
  const [status, setStatus] = useState<SystemStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [deviceName, setDeviceName] = useState<string>(T.defaultDeviceName);
  const [update, setUpdate] = useState<UpdateCheckResult | null>(null);
  // The guard is a ref because a state change is seen only at the next render: two quick clicks
  // could both read busy as false. The state beside it serves the display, disabling buttons and
  // showing the busy line.
  const busyRef = useRef(false);
  // Becomes true once the address has been typed or filled in from the status; later loads then
  // leave the field alone.
  const addressTouched = useRef(false);

  /** One operation at a time: every button waits while one runs. */
  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    // A call made during another operation is dropped, not queued, and its promise resolves at
    // once. Work already running inside whileBusy must therefore call loadStatus directly, since
    // refreshStatus would do nothing there.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Released in finally, so that work which throws does not leave the page locked.
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  // Catches its own failure and so does not reject: after a failed load the former status stays on
  // screen under the error line. It leaves the notice alone, so the success message of the action
  // that called it remains.
  const loadStatus = useCallback(async () => {
    setError('');
    try {
      const next = await invokeChannel('system:getStatus');
      setStatus(next);
      // Fills the address once, from the first status that carries one. Without the flag, each
      // reload after an action would overwrite what the user is typing.
      if (!addressTouched.current && next.cloudBaseUrl) {
        addressTouched.current = true;
        setAddress(next.cloudBaseUrl);
      }
    } catch (err) {
      setError(errorText(err));
    }
  }, []);

  // Both dependencies keep one identity for the life of the component, and so does this callback.
  // The effect below relies on it: a callback renewed at each render would load the status again
  // and again.
  const refreshStatus = useCallback(() => whileBusy(loadStatus), [whileBusy, loadStatus]);

  useEffect(() => {
    void refreshStatus();
  }, [refreshStatus]);

  /** One action of the page: the former lines cleared, the page busy, its failure shown. */
  const act = (work: () => Promise<void>) =>
    whileBusy(async () => {
      // Cleared inside the guard, so a call dropped because the page is busy does not wipe the
      // messages on screen.
      setError('');
      setNotice('');
      try {
        await work();
      } catch (err) {
        // The failure ends here as text, which is why the buttons can ignore the returned promise.
        setError(errorText(err));
      }
    });

  const checkForUpdates = () =>
    act(async () => {
      const result = await invokeChannel('system:checkUpdate');
      // Stored even when there is nothing new, so that a banner left by an earlier check
      // disappears.
      setUpdate(result);
      // An empty version also falls through to the next source: the check's answer, then the
      // loaded status, then the fixed fallback.
      const version = result.currentVersion || status?.version || FALLBACK_VERSION;
      setNotice(result.hasUpdate ? newVersionText(result.latestVersion, ar) : upToDateText(version, ar));
    });

  // The form is marked noValidate, so these checks stand in for the browser's own. The enrollment
  // code is not among them and may be sent empty.
  const connectDevice = (event: FormEvent) => {
    event.preventDefault();
    // Checked before validation too, so that a submission during another operation does not write
    // an error over its messages.
    if (busyRef.current) return;
    // Trimming serves the test only; the address and the name are sent as typed.
    if (address.trim() === '' || deviceName.trim() === '') {
      setError(t(T.fieldsRequired));
      return;
    }
    if (!isWebAddress(address)) {
      setError(t(T.addressInvalid));
      return;
    }
    void act(async () => {
      await invokeChannel('cloud:connect', { remote_url: address, enrollment_token: code, device_name: deviceName });
      // Emptied only after the pairing succeeds; a failed attempt jumps to the error and keeps the
      // code for another try.
      setCode('');
      setNotice(t(T.paired));
      // The switch to the paired view comes from this reload, not from the connect call itself.
      await loadStatus();
    });
  };

  const connectDeviceOneClick = () =>
    act(async () => {
      // Unlike the form, this request carries no enrollment_token, even if a code has been typed.
      await invokeChannel('cloud:connect', { remote_url: address, device_name: deviceName });
      setNotice(t(T.pairedOneClick));
      await loadStatus();
    });

  // The status is read again after a run only: its own failure is shown by itself.
  const syncNow = () =>
    act(async () => {
      const { pending } = await invokeChannel('cloud:syncNow');
      // The count is what remains after the run: 3 gives the message about pending operations, 0
      // the plain success text.
      setNotice(pending > 0 ? pendingLeftText(pending, ar) : t(T.syncDone));
      await loadStatus();
    });

  const disable = async () => {
    try {
      await invokeChannel('cloud:disable');
      await refreshStatus();
    } catch (err) {
      setError(errorText(err));
    }
  };

  const openPortal = async () => {
    try {
      await invokeChannel('system:openCloudPortal');
    } catch (err) {
      setError(errorText(err));
    }
  };

  const sync = status?.sync;
  // Before the first status arrives sync is undefined, which counts as not paired, so the
  // connection form is what shows meanwhile.
  const paired = sync?.active === true;

  return (
    <section className="control-page" data-screen="control">
      <header className="control-heading">
        <div>
          <p className="eyebrow">{T.overline}</p>
          <h2>{t(T.title)}</h2>
        </div>
        <div className="control-actions">
          <button type="button" className="toolbar-button" disabled={busy} onClick={() => void checkForUpdates()} data-action="check-update">
            <DownloadCloud size={16} aria-hidden="true" />
            {t(T.checkUpdates)}
          </button>
          <button type="button" className="toolbar-button primary" disabled={busy} onClick={() => void refreshStatus()} data-action="test-station">
            <Stethoscope size={16} aria-hidden="true" />
            {t(T.testStation)}
          </button>
        </div>
      </header>

      {error && (
        <div className="error-line control-error" role="alert">
          <span dir="auto">{error}</span>
        </div>
      )}
      {notice && (
        <div className="notice-line control-notice" role="status">
          <span dir="auto">{notice}</span>
        </div>
      )}
      {busy && <p className="busy-line" role="status">{t(T.checking)}</p>}

      {update?.hasUpdate && (
        <section className="panel control-update" data-part="update-banner">
          <strong>
            <Ltr>🆕 NORVU ERP v{update.latestVersion}</Ltr>
          </strong>
          {update.notes && <p dir="auto">{update.notes}</p>}
          <a href={downloadLink(update, status?.cloudBaseUrl ?? '')} target="_blank" rel="noopener noreferrer">
            ⬇ {t(T.download)}
          </a>
        </section>
      )}

      {status && (
        <div className="control-cards">
          <article className="panel control-card" data-card="store">
            <h3>
              <Database size={18} aria-hidden="true" />
              {t(T.storeTitle)}
            </h3>
            <strong className={status.database === 'ok' ? 'control-good' : 'control-bad'}>
              {t(status.database === 'ok' ? T.storeSound : T.storeToCheck)}
            </strong>
            <p className="control-figure">
              <Ltr>{storeSizeLine(status)}</Ltr>
            </p>
          </article>
          <article className="panel control-card" data-card="printers">
            <h3>
              <Printer size={18} aria-hidden="true" />
              {t(T.printersTitle)}
            </h3>
            {status.printers.length > 0 ? (
              <ul>
                {status.printers.map((printer) => (
                  <li key={printer.name} dir="auto">
                    {printer.displayName || printer.name}
                  </li>
                ))}
              </ul>
            ) : (
              <p>{t(T.noPrinter)}</p>
            )}
            <p className="control-small">{t(T.printerNote)}</p>
          </article>
          <article className="panel control-card" data-card="backup">
            <h3>
              <HardDriveDownload size={18} aria-hidden="true" />
              {t(T.backupTitle)}
            </h3>
            <strong>{status.lastBackup ? <Ltr>{status.lastBackup.created_at}</Ltr> : t(T.noBackup)}</strong>
            {status.lastBackup && <p className="control-small" dir="ltr">{status.lastBackup.filename}</p>}
          </article>
          <article className="panel control-card" data-card="sync">
            <h3>
              <Activity size={18} aria-hidden="true" />
              {t(T.syncTitle)}
            </h3>
            <strong className={paired ? 'control-good' : undefined}>{t(paired ? T.deviceActive : T.deviceInactive)}</strong>
            <p>
              {t(T.lastConfirmation)} : <Ltr>{sync?.lastSync || '—'}</Ltr>
            </p>
            <p data-part="pending">
              <Ltr>{sync?.queue?.pending ?? 0}</Ltr> {t(T.pendingOperations)}
            </p>
            {sync?.lastError && (
              <p className="control-alert" role="alert" dir="auto">
                {sync.lastError.error_message}
              </p>
            )}
          </article>
        </div>
      )}

      <p className="control-version" data-part="version">
        {t(T.appVersion)} : <Ltr>{status?.version ?? '—'}</Ltr>
      </p>

      <section className="panel control-cloud" data-part="cloud">
        <h3>
          <Cloud size={18} aria-hidden="true" />
          {t(T.cloudTitle)}
        </h3>
        {paired ? (
          <>
            <p data-part="pairing">
              {t(T.device)} : <bdi>{sync?.device}</bdi> · {t(T.organization)} : <bdi>{sync?.organization}</bdi>
            </p>
            <div className="control-actions">
              <button type="button" className="toolbar-button primary" disabled={busy} onClick={() => void syncNow()} data-action="sync-now">
                <RefreshCw size={16} aria-hidden="true" />
                {t(T.syncNow)}
              </button>
              <button type="button" className="toolbar-button" disabled={busy} onClick={() => void disable()} data-action="disable">
                {t(T.disable)}
              </button>
            </div>
          </>
        ) : (
          <>
            <button type="button" className="toolbar-button" disabled={busy} onClick={() => void openPortal()} data-action="open-portal">
              {t(T.openPortal)}
            </button>
            <div className="control-oneclick">
              <p>{t(T.oneClickHeading)}</p>
              <button type="button" className="toolbar-button primary" disabled={busy} onClick={() => void connectDeviceOneClick()} data-action="one-click">
                ⚡ {t(T.oneClick)}
              </button>
            </div>
            <form className="control-form" noValidate onSubmit={connectDevice}>
              <label>
                <span>{t(T.cloudAddress)}</span>
                <input
                  name="remote_url"
                  type="url"
                  dir="ltr"
                  value={address}
                  placeholder={status?.cloudBaseUrl ?? ''}
                  onChange={(e) => {
                    // Set on any edit, including emptying the field, so a status arriving later
                    // does not put its own address back.
                    addressTouched.current = true;
                    setAddress(e.target.value);
                  }}
                  aria-required="true"
                />
              </label>
              <label>
                <span>{t(T.enrollmentCode)}</span>
                <input name="enrollment_token" type="text" dir="ltr" value={code} onChange={(e) => setCode(e.target.value)} />
              </label>
              <label>
                <span>{t(T.deviceName)}</span>
                <input name="device_name" type="text" dir="auto" value={deviceName} onChange={(e) => setDeviceName(e.target.value)} aria-required="true" />
              </label>
              <button type="submit" className="toolbar-button primary" disabled={busy} data-action="connect">
                {t(T.connect)}
              </button>
            </form>
          </>
        )}
      </section>
    </section>
  );
}
