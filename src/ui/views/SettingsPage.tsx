/**
 * The settings page: the company record that documents print, the assistant's settings with
 * their test, the recovery key, and the backups (to a chosen file, to the local folder, the
 * restore, the history). Its state lives here and is made afresh at each visit.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Bot, Camera, Copy, KeyRound, Plug, RefreshCw, Zap } from 'lucide-react';
import { isRecord } from '../../shared/records';
import { formProblem } from '../entry/submitRecordForm';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor, type TextPair } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import type { AnyRecord } from '../types/records';
import { aiEnabled, aiProvider, backupSizeText, companyPayload, isImageAddress, logoFileProblem } from './settingsRules';
import { SETTINGS_TEXTS as T } from './settingsTexts';
import { useScreenServices } from '../root/ScreenContext';
import { text } from '../../shared/values';

/**
 * Loads the company record and the backup list into SettingsPage, which owns the state behind both
 * tabs. The company inputs draw from that record and write back through patch; an edit reaches the
 * back end only when save or testAssistant sends companyPayload, with the typed assistant key
 * passed beside the record. Backup operations run through backupStep, which shares the loading
 * flag with load, so the company form is inert and the backup buttons are disabled while either is
 * at work. A successful restore ends by calling onLogoutRequired, which the parent supplies.
 */
export interface SettingsPageProps {
  onLogoutRequired: () => void;
}

/**
 * The two ids serve as the state value, the React key of the tab button and the choice of its
 * caption. The caption and the body both treat whatever is not 'company' as the backup tab, so a
 * third id would need its own branch in each.
 */
type Tab = 'company' | 'backup';

/**
 * Wraps the event-based FileReader in a promise so that chooseLogo can await it. The result is
 * typed unknown because reader.result may be a string, an ArrayBuffer or null by its type; the
 * caller has to test it before use.
 */
function readAsDataUrl(file: File): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    // reader.error is nullable by its type, so the fallback makes sure that the rejection carries
    // an error object.
    reader.onerror = () => reject(reader.error ?? new Error('Erreur'));
    reader.readAsDataURL(file);
  });
}

/**
 * Both tabs draw from the state held here. Switching to the backup tab unmounts the company form,
 * yet the edited record, the typed key and a generated recovery key are still there on return,
 * because they live in this component and not in the inputs.
 */
export function SettingsPage({ onLogoutRequired }: SettingsPageProps) {
  const { ar, onError, setNotice, clearMessages, can } = useScreenServices();
  const [tab, setTab] = useState<Tab>('company');
  const [company, setCompany] = useState<AnyRecord>({});
  const [backups, setBackups] = useState<AnyRecord[]>([]);
  // Busy from the first drawing until the company is read: what is typed before would be overwritten.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Empty means that no key has been generated during this visit: the key's block is hidden and
  // the button offers to generate. A non-empty value shows the key with its copy button and turns
  // the caption to regenerate.
  const [recoveryKey, setRecoveryKey] = useState('');
  // Kept apart from company, so load never overwrites it and the field starts empty even when a
  // key is stored; the placeholder tells the user about a stored key through has_ai_api_key.
  const [typedKey, setTypedKey] = useState('');
  const t = (pair: TextPair) => textFor(pair, ar);
  const formRef = useRef<HTMLFormElement>(null);

  // Reads the company first and the backups second, in one try. If the first call fails the second
  // is not made; if only the second fails, the company just read stays on screen beside the error.
  // Failures are reported here and not thrown, so callers may await it without a catch of their
  // own.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const record = await invokeChannel('company:get');
      // An answer that is not a record becomes an empty one, so the lookups by field name further
      // down always have an object to work on.
      setCompany(isRecord(record) ? record : {});
      // Without this permission the channel is not called at all, so such a user gets the company
      // form and an empty history instead of an error at each visit.
      if (can('backup:getList')) {
        const list = await invokeChannel('backup:getList');
        setBackups(Array.isArray(list) ? (list as unknown as AnyRecord[]) : []);
      }
    } catch (err) {
      onError(errorText(err, textFor(T.loadError, ar)));
    } finally {
      setLoading(false);
    }
  }, [ar, can, onError]);

  const loaded = useRef(false);
  useEffect(() => {
    // load depends on ar, can and onError, so a language switch gives it a new identity and runs
    // this effect again. The ref stops that second run, which would otherwise replace fields the
    // user has edited but not saved with the stored record.
    if (loaded.current) return;
    loaded.current = true;
    void load();
  }, [load]);

  // Merges into the latest state through the updater form, which matters for chooseLogo: it calls
  // patch after awaiting the file, and fields typed in the meantime must survive. For example
  // patch({ logo: '' }) clears the logo and leaves the name as typed.
  const patch = (values: AnyRecord) => setCompany((before) => ({ ...before, ...values }));

  /** The form's own checks; false (with the message shown and the field focused) when one fails. */
  const checked = (): boolean => {
    // The form carries noValidate, so the browser does not stop a submit and this is where
    // required fields are tested. The ref is null while the backup tab is shown, which counts as
    // no problem; both callers are started from inside the form, when the ref is set.
    const form = formRef.current;
    const problem = form ? formProblem(form, ar) : null;
    if (!problem) return true;
    onError(problem.message);
    problem.control.focus();
    return false;
  };

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving) return;
    // Must run before checked(), which may put up a message of its own; clearing afterwards would
    // wipe it out and leave the user with a focused field and no reason.
    clearMessages();
    if (!checked()) return;
    setSaving(true);
    try {
      // Sends the record as edited on screen together with the typed key. A failure leaves both in
      // place, so the user can press save again without retyping.
      await invokeChannel('company:update', companyPayload(company, typedKey));
      setNotice(t(T.saved));
    } catch (err) {
      onError(errorText(err, 'Erreur enregistrement'));
    } finally {
      setSaving(false);
    }
  };

  const testAssistant = async () => {
    // The test saves the record first: the form's checks keep it from blanking the company's name.
    clearMessages();
    if (!checked()) return;
    try {
      // The connection test takes no arguments, so the settings on screen have to be stored before
      // it runs. If this call fails, the catch reports it and the test is not started.
      await invokeChannel('company:update', companyPayload(company, typedKey));
      const answer = await invokeChannel('ai:testConnection');
      // Prefers the back end's own wording and falls back to the general text when there is none:
      // { message: '' } or an answer that is not a record both show aiTestDone.
      const message = isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : t(T.aiTestDone);
      setNotice(message);
    } catch (err) {
      onError(errorText(err, 'Erreur test IA'));
    }
  };

  const chooseLogo = async (file: File) => {
    // Tested before reading, so an oversized file is not loaded into memory. This is the only
    // result that stops here; whether the file is an image is decided below from the address it
    // produced.
    if (logoFileProblem(file) === 'tooLarge') {
      onError(t(T.logoTooLarge));
      return;
    }
    try {
      const address = await readAsDataUrl(file);
      // The logo goes into the record on screen only, as a data address that the preview can draw
      // at once. It is stored with the next company:update, like the other fields.
      if (isImageAddress(address)) patch({ logo: address });
      else onError(t(T.logoNotImage));
    } catch (err) {
      onError(errorText(err));
    }
  };

  const generateKey = async () => {
    try {
      const answer = await invokeChannel('auth:generateRecoveryKey');
      // Only a non-empty string replaces the key on screen. The test keeps an empty answer from
      // hiding a key that was generated earlier in the visit, since the empty string is what hides
      // the block.
      if (isRecord(answer) && typeof answer.recovery_key === 'string' && answer.recovery_key !== '') {
        setRecoveryKey(answer.recovery_key);
        setNotice(t(T.generated));
      }
    } catch (err) {
      onError(errorText(err));
    }
  };

  const copyKey = async () => {
    try {
      if (navigator.clipboard) await navigator.clipboard.writeText(recoveryKey);
      setNotice(t(T.copied));
    } catch (err) {
      onError(errorText(err));
    }
  };

  /** A backup operation under the loading state; the list is read again after a success. */
  const backupStep = async (run: () => Promise<unknown>, done: TextPair, fallback: string, reload: boolean) => {
    // Takes the operation as a function, so the call starts only after old messages are cleared
    // and the buttons are locked. It answers true or false instead of throwing, which lets restore
    // decide on the logout while the other callers ignore the result.
    clearMessages();
    setLoading(true);
    try {
      await run();
      setNotice(t(done));
      // Comes after the notice and only when the caller asks for it. load reports its own errors,
      // so a failed reading of the list does not turn a finished backup into a failed one: the
      // result is still true.
      if (reload) await load();
      return true;
    } catch (err) {
      onError(errorText(err, fallback));
      return false;
    } finally {
      // load already clears the flag when it runs; this covers the failed operation and the
      // restore, which asks for no reload and would otherwise leave the page locked.
      setLoading(false);
    }
  };

  // Asks before anything is sent, and declining changes nothing on the page. It passes false for
  // reload because a success leads straight to the logout, where a fresh list would serve no one.
  // After a failure the user stays on the page with the error.
  const restore = async () => {
    if (!window.confirm(t(T.restoreQuestion))) return;
    const ok = await backupStep(() => invokeChannel('backup:restore'), T.restored, 'Erreur restauration', false);
    if (ok) onLogoutRequired();
  };

  const provider = aiProvider(company);
  const fieldText = (field: string) => text(company[field]);
  // Falls back to an empty string unless the stored value passes the same test as a chosen file.
  // That one value decides between the picture and the noLogo text, and whether the remove button
  // is drawn.
  const logo = isImageAddress(company.logo) ? company.logo : '';
  // Draws one labelled input bound to company[name], so name must be the record's own key. It is
  // called as a plain function on purpose: a component declared here would be a new type at each
  // drawing, and its input would be mounted again and lose the focus at each keystroke. A string
  // placeholder is shown as it is, a pair is translated. The data-label drops a trailing star, so
  // a caption 'Nom *' gives 'Nom'. Email, website and phone stay left to right in the Arabic
  // layout too.
  const field = (name: string, caption: TextPair, placeholder: string | TextPair, extra: { type?: string; required?: boolean; wide?: boolean } = {}) => (
    <label className={extra.wide ? 'form-field settings-wide' : 'form-field'} key={name}>
      <span className="form-field-label">{t(caption)}</span>
      <input
        name={name}
        type={extra.type ?? 'text'}
        required={extra.required}
        data-label={t(caption).replace(/ \*$/, '')}
        dir={extra.type === 'email' || name === 'website' || name === 'phone' ? 'ltr' : undefined}
        placeholder={typeof placeholder === 'string' ? placeholder : t(placeholder)}
        value={fieldText(name)}
        onChange={(e) => patch({ [name]: e.target.value })}
      />
    </label>
  );

  return (
    <section className="screen-slot settings-page" data-screen="settings">
      <div className="segmented settings-tabs" role="tablist">
        {(['company', 'backup'] as const).map((id) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} className={tab === id ? 'active' : undefined} onClick={() => {
            // A tab is a screen of its own: the other tab's outcome is not its own.
            if (id !== tab) clearMessages();
            setTab(id);
          }}>
            {t(id === 'company' ? T.tabCompany : T.tabBackup)}
          </button>
        ))}
      </div>

      {tab === 'company' ? (
        <form ref={formRef} className="panel settings-company" noValidate aria-busy={loading} inert={loading} onSubmit={(e) => void save(e)}>
          <h2>{t(T.companyTitle)}</h2>
          <p className="panel-note">{t(T.companyNote)}</p>

          <div className="settings-logo">
            <div className="logo-frame">{logo ? <img src={logo} alt="Logo" /> : <span>{t(T.noLogo)}</span>}</div>
            <div className="logo-actions">
              <strong>{t(T.logoCaption)}</strong>
              <p className="panel-note">{t(T.logoNote)}</p>
              <label className="toolbar-button logo-pick">
                <Camera size={15} aria-hidden />
                <span>{t(T.chooseLogo)}</span>
                <input
                  type="file"
                  accept="image/*"
                  aria-label={t(T.chooseLogo)}
                  onChange={(e) => {
                    // The file is taken before the value is reset, because the reset empties the
                    // input's file list. The reset itself lets the user pick the same file twice
                    // running: with the old value still there the browser would raise no change
                    // event. Cancelling the picker leaves no file, and nothing is read.
                    const file = e.target.files?.[0];
                    e.target.value = '';
                    if (file) void chooseLogo(file);
                  }}
                />
              </label>
              {logo && (
                <button type="button" className="secondary-button" data-action="remove-logo" onClick={() => patch({ logo: '' })}>
                  {t(T.removeLogo)}
                </button>
              )}
            </div>
          </div>

          <div className="form-grid settings-fields">
            {field('name', T.name, T.namePlaceholder, { required: true })}
            {field('name_ar', T.nameAr, 'مثال: شركة نورفو للتوزيع')}
            {field('nif', T.nif, T.nifPlaceholder)}
            {field('phone', T.phone, T.phonePlaceholder)}
            {field('email', T.email, 'contact@entreprise.tn', { type: 'email' })}
            {field('website', T.website, 'www.entreprise.tn')}
            {field('address', T.address, T.addressPlaceholder, { wide: true })}
            {field('city', T.city, T.cityPlaceholder)}
            <div className="form-field">
              <span className="form-field-label">{t(T.currency)}</span>
              <span className="currency-pair">
                <input name="currency" aria-label={t(T.currencyCode)} dir="ltr" placeholder="TND" value={fieldText('currency')} onChange={(e) => patch({ currency: e.target.value })} />
                <input
                  name="currency_symbol"
                  aria-label={t(T.currencySymbol)}
                  placeholder="DT"
                  value={fieldText('currency_symbol')}
                  onChange={(e) => patch({ currency_symbol: e.target.value })}
                />
              </span>
            </div>
          </div>

          <fieldset className="settings-block" data-block="assistant">
            <legend>
              <Bot size={16} aria-hidden /> {t(T.aiTitle)}
            </legend>
            <label className="switch-field">
              <input type="checkbox" name="ai_enabled" checked={aiEnabled(company)} onChange={(e) => patch({ ai_enabled: e.target.checked ? 1 : 0 })} />
              <span>{t(T.aiEnable)}</span>
            </label>
            <label className="form-field">
              <span className="form-field-label">{t(T.aiEngine)}</span>
              <select name="ai_provider" value={provider} onChange={(e) => patch({ ai_provider: e.target.value })}>
                <option value="local">{t(T.aiLocal)}</option>
                <option value="gemini">Google Gemini (Clé API optionnelle)</option>
                <option value="openai">OpenAI ChatGPT (Clé API optionnelle)</option>
              </select>
            </label>
            {provider !== 'local' && (
              <label className="form-field">
                <span className="form-field-label">{t(T.aiKey)}</span>
                <input
                  name="ai_api_key"
                  type="password"
                  dir="ltr"
                  autoComplete="off"
                  placeholder={company.has_ai_api_key === true || company.has_ai_api_key === 1 ? t(T.aiKeyStored) : t(T.aiKeyHint)}
                  value={typedKey}
                  onChange={(e) => setTypedKey(e.target.value)}
                />
              </label>
            )}
            <button type="button" className="toolbar-button" data-action="ai-test" disabled={saving} onClick={() => void testAssistant()}>
              <Plug size={15} aria-hidden />
              <span>{t(T.aiTest)}</span>
            </button>
          </fieldset>

          <fieldset className="settings-block" data-block="recovery">
            <legend>
              <KeyRound size={16} aria-hidden /> {t(T.recoveryTitle)}
            </legend>
            <p className="panel-note">{t(T.recoveryNote)}</p>
            {recoveryKey !== '' && (
              <div className="recovery-key">
                <code dir="ltr" data-recovery-key>
                  {recoveryKey}
                </code>
                <button type="button" className="toolbar-button" onClick={() => void copyKey()}>
                  <Copy size={15} aria-hidden />
                  <span>{t(T.copy)}</span>
                </button>
              </div>
            )}
            <button type="button" className="toolbar-button" data-action="generate-key" onClick={() => void generateKey()}>
              <RefreshCw size={15} aria-hidden />
              <span>{t(recoveryKey !== '' ? T.regenerate : T.generate)}</span>
            </button>
          </fieldset>

          <div className="form-buttons">
            <button type="submit" className="primary-button" data-primary disabled={saving || !can('company:update')}>
              {t(saving ? T.saving : T.save)}
            </button>
          </div>
        </form>
      ) : (
        <BackupTab
          ar={ar}
          loading={loading}
          backups={backups}
          saveAs={() => void backupStep(() => invokeChannel('backup:create'), T.backupDone, 'Erreur sauvegarde', true)}
          autoBackup={() => void backupStep(() => invokeChannel('backup:autoBackup'), T.autoDone, 'Erreur', true)}
          restore={() => void restore()}
          refresh={() => void load()}
        />
      )}
    </section>
  );
}

/**
 * Callbacks that return nothing: the page keeps the promises and the error handling, and this tab
 * learns of progress through loading and backups alone.
 */
interface BackupTabProps {
  ar: boolean;
  loading: boolean;
  backups: readonly AnyRecord[];
  saveAs: () => void;
  autoBackup: () => void;
  restore: () => void;
  refresh: () => void;
}

/**
 * Draws the backup tab without state of its own. In the history, a row without an id takes its
 * index as key, a missing filename shows as backup.db and a time that formats to nothing shows as
 * a dash. Only the type 'manual' is captioned as manual; any other value, a missing one included,
 * reads as automatic.
 */
function BackupTab({ ar, loading, backups, saveAs, autoBackup, restore, refresh }: BackupTabProps) {
  const { can } = useScreenServices();
  const t = (pair: TextPair) => textFor(pair, ar);
  return (
    <div className="settings-backup" aria-busy={loading}>
      <div className="settings-cards">
        <section className="panel">
          <h3>{t(T.backupTitle)}</h3>
          <p className="panel-note">{t(T.backupNote)}</p>
          <div className="settings-buttons">
            <button type="button" className="toolbar-button primary" data-action="backup-save-as" disabled={loading || !can('backup:create')} onClick={saveAs}>
              <span>{t(T.saveAs)}</span>
            </button>
            <button type="button" className="toolbar-button" data-action="backup-auto" disabled={loading} onClick={autoBackup}>
              <Zap size={15} aria-hidden />
              <span>{t(T.autoBackup)}</span>
            </button>
          </div>
        </section>
        <section className="panel">
          <h3>{t(T.restoreTitle)}</h3>
          <p className="panel-note">{t(T.restoreNote)}</p>
          <button type="button" className="toolbar-button" data-action="backup-restore" disabled={loading || !can('backup:restore')} onClick={restore}>
            <span>{t(T.restoreButton)}</span>
          </button>
        </section>
      </div>
      <section className="panel">
        <div className="panel-head settings-history-head">
          <h3>{t(T.historyTitle)}</h3>
          <button type="button" className="toolbar-button" data-action="backup-refresh" disabled={loading} onClick={refresh}>
            <RefreshCw size={15} aria-hidden className={loading ? 'spinning' : undefined} />
            <span>{t(T.refresh)}</span>
          </button>
        </div>
        <div className="table-scroll">
          <table className="data-table backup-history">
            <thead>
              <tr>
                <th>{t(T.colFile)}</th>
                <th>{t(T.colDate)}</th>
                <th>{t(T.colSize)}</th>
                <th>{t(T.colType)}</th>
                <th>{t(T.colStatus)}</th>
              </tr>
            </thead>
            <tbody>
              {backups.length === 0 ? (
                <tr>
                  <td colSpan={5} className="empty-lines">
                    <p>{t(T.noBackup)}</p>
                    <p className="panel-note">{t(T.noBackupHint)}</p>
                  </td>
                </tr>
              ) : (
                backups.map((row, index) => (
                  <tr key={String(row.id ?? index)}>
                    <td>
                      <bdi dir="ltr">{row.filename ? String(row.filename) : 'backup.db'}</bdi>
                    </td>
                    <td>
                      <bdi>{formatStoredTime(row.created_at, ar) || '—'}</bdi>
                    </td>
                    <td data-column="size">
                      <bdi dir="ltr">{backupSizeText(row.size_bytes)}</bdi>
                    </td>
                    <td data-column="type">{t(row.type === 'manual' ? T.manual : T.automatic)}</td>
                    <td className="backup-valid">
                      {`✓ ${t(T.valid)}`}
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </section>
    </div>
  );
}
