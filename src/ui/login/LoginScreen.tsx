/*
 * Draws the window shown before anyone is logged in, with one card at a time: first-run setup,
 * login or password recovery. Setup and login leave their fields to the form and hand the submit
 * event to the parent, which also supplies their busy flag and error. Recovery keeps its own
 * fields, busy flag and messages, and calls the bridge itself, either with a recovery key or by
 * asking for a cloud reset. Both ways, when they succeed, store a message and return to the login
 * card, which shows it and starts from the name the answer gave.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { layOutFontsAhead } from '../lib/fontsAhead';
import { cancelIdle, onIdle } from '../lib/idle';
import { errorText, hasBridge, invokeChannel } from '../lib/invokeChannel';
import { textFor, type TextPair } from '../lib/language';
import { PasswordInput } from './PasswordInput';
import { readRememberedName, rememberName } from './rememberedName';
import { recoveryProblem } from './loginChecks';
import { LOGIN_TEXTS as T, cloudResetDoneText, resetDoneText } from './loginTexts';
import { prepareHomeFormats } from '../views/dashboardFigures';

/**
 * The parent owns the setup and login submission; the recovery card uses none of busy, error or
 * submit.
 */
export interface LoginScreenProps {
  ar: boolean;
  /** The store holds no user yet: the first-run setup card. */
  setup: boolean;
  /**
   * Disables the submit button of the setup and login cards and swaps its label for the checking
   * text.
   */
  busy: boolean;
  error: string;
  /**
   * Gets the raw event, and this component does not prevent the default, so the handler must do so
   * or the page reloads. The fields are uncontrolled: their values are read from the form by input
   * name, so renaming an input breaks the handler.
   */
  submit: (event: FormEvent<HTMLFormElement>) => void;
  toggleLanguage: () => void;
  /** What the window asked the user on its way back here (after a restore: log in again). */
  notice?: string;
}

/** The window before login: the first-run setup, the login and the password recovery cards. */
export function LoginScreen({ ar, setup, busy, error, submit, toggleLanguage, notice = '' }: LoginScreenProps) {
  const t = (p: TextPair) => textFor(p, ar);
  // Without the bridge no request can leave the window, so the buttons that would send one are
  // disabled.
  const bridgeMissing = !hasBridge();
  // Has no effect while setup is true, as the setup card wins.
  const [recoveryMode, setRecoveryMode] = useState(false);
  // Passed as a function so that the stored name is read for this state at mount only, not at each
  // drawing.
  const [recoveryName, setRecoveryName] = useState(() => readRememberedName());
  const [recoveryKey, setRecoveryKey] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [recoveryBusy, setRecoveryBusy] = useState(false);
  const [recoveryError, setRecoveryError] = useState('');
  // Outlives the recovery card on purpose: a successful reset closes that card, and the login card
  // then shows this line.
  const [recoverySuccess, setRecoverySuccess] = useState('');

  // While the user types, the fonts and formats of the home page are made ready: its first drawing is shorter for it.
  useEffect(() => {
    // Runs again when the language changes, since the formats are prepared per language. The
    // cleanup cancels a pending run, so leaving the window or switching language early does not do
    // the work for nothing.
    const handle = onIdle(() => {
      layOutFontsAhead();
      prepareHomeFormats(ar);
    });
    return () => cancelIdle(handle);
  }, [ar]);

  // A name typed or confirmed during recovery comes before the remembered one. It feeds a default
  // value, which React applies only when the input is mounted, so later changes do not overwrite
  // what the user types.
  const startName = recoveryName || readRememberedName();
  // The remember box starts ticked only if a name is already stored.
  const rememberedAtStart = readRememberedName() !== '';

  async function handleRecoveryReset(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setRecoveryError('');
    setRecoverySuccess('');
    // Checked before anything is sent. The problem is translated here and kept as plain text, so
    // it stays in this language if the user then switches.
    const problem = recoveryProblem({ username: recoveryName, key: recoveryKey, newPassword, confirmation });
    if (problem) {
      setRecoveryError(t(problem));
      return;
    }
    setRecoveryBusy(true);
    try {
      const typed = recoveryName.trim();
      // The name and key are trimmed, but the new password goes exactly as typed, since a space
      // can be part of it.
      const answer = await invokeChannel('auth:resetWithRecoveryKey', typed, recoveryKey.trim(), newPassword);
      // The name in the answer is preferred to the typed one; a missing, empty or non-text name
      // counts as none. If ' sami ' was typed and no name comes back, the message says 'sami' and
      // nothing is remembered.
      const stored = typeof answer?.username === 'string' && answer.username !== '' ? answer.username : '';
      if (stored) {
        rememberName(stored);
        // Set before the recovery card closes, so that the login card mounts with this name as its
        // default.
        setRecoveryName(stored);
      }
      setRecoverySuccess(resetDoneText(stored || typed, ar));
      setRecoveryMode(false);
      // The key and passwords leave the state once used. After a failure they are kept, so the
      // user can correct one field and send again.
      setRecoveryKey('');
      setNewPassword('');
      setConfirmation('');
    } catch (err) {
      setRecoveryError(errorText(err, t(T.resetFailed)));
    } finally {
      // Runs on success and failure alike; otherwise a failed call would leave the card's buttons
      // disabled.
      setRecoveryBusy(false);
    }
  }

  // Needs none of the recovery fields: the typed name only serves the message when the answer
  // names nobody.
  async function checkCloudPasswordReset() {
    setRecoveryError('');
    setRecoveryBusy(true);
    try {
      const answer = await invokeChannel('auth:checkCloudReset');
      // Three outcomes, tested in this order: a reset was applied, the link works but no reset is
      // waiting, or there is no link. Only the first closes the card; the other two show as errors
      // on it.
      if (answer?.applied) {
        const named = typeof answer.username === 'string' && answer.username !== '' ? answer.username : '';
        if (named) {
          setRecoveryName(named);
          rememberName(named);
        }
        setRecoverySuccess(cloudResetDoneText(named || recoveryName.trim(), ar));
        setRecoveryMode(false);
      } else if (answer?.connected) {
        setRecoveryError(t(T.noCloudReset));
      } else {
        setRecoveryError(t(T.notPaired));
      }
    } catch (err) {
      setRecoveryError(errorText(err, t(T.supportUnreachable)));
    } finally {
      setRecoveryBusy(false);
    }
  }

  // Its type is button because it sits inside the forms, where a plain button would submit them.
  const switchButton = (
    <button type="button" className="language-switch" onClick={toggleLanguage}>
      {ar ? T.switchToFrench : T.switchToArabic}
    </button>
  );

  // A plain function called while drawing, not a component, so it uses the current language and
  // switch button directly.
  function cardHead(eyebrow: TextPair, heading: TextPair, text: TextPair): ReactNode {
    return (
      <>
        <header className="login-card-head">
          <div>
            <p className="eyebrow">{t(eyebrow)}</p>
            <h2>{t(heading)}</h2>
          </div>
          {switchButton}
        </header>
        <p className="login-card-text">{t(text)}</p>
      </>
    );
  }

  // The messages above the fields. A recovery success hides the notice, so two green lines never
  // stack. The recovery card passes false to keep the parent's login error off it, and gives its
  // own error instead. Each line takes its direction from its own text, as a message can be in the
  // other language.
  const lines = (showWindowError: boolean, ownError = '') => (
    <>
      {recoverySuccess && (
        <p className="login-success" role="status" dir="auto">
          {recoverySuccess}
        </p>
      )}
      {!recoverySuccess && notice && (
        <p className="login-success" role="status" dir="auto" data-login-notice>
          {notice}
        </p>
      )}
      {showWindowError && error && (
        <p className="login-error" role="alert" dir="auto">
          {error}
        </p>
      )}
      {ownError && (
        <p className="login-error" role="alert" dir="auto">
          {ownError}
        </p>
      )}
    </>
  );

  const versionLine = <p className="login-version">{T.versionPrefix + t(T.badgeLocal)}</p>;
  const submitLabel = (idle: TextPair) => (busy ? t(T.checking) : t(idle));

  let card: ReactNode;
  // Setup comes first even if recovery was opened, because with no user in the store there is no
  // password to recover.
  if (recoveryMode && !setup) {
    // These inputs are controlled, unlike those of the other cards, because the reset handler
    // reads them from state.
    card = (
      <form className="login-card" onSubmit={handleRecoveryReset} data-card="recovery" noValidate>
        {cardHead(T.recoveryEyebrow, T.recoveryHeading, T.recoveryText)}
        {lines(false, recoveryError)}
        <label className="login-field">
          <span>{t(T.recoveryUsername)}</span>
          <input
            name="recovery-username"
            autoFocus
            autoComplete="username"
            placeholder={t(T.usernamePlaceholder)}
            value={recoveryName}
            onChange={(e) => setRecoveryName(e.target.value)}
          />
        </label>
        <label className="login-field">
          <span>{t(T.recoveryKey)}</span>
          <input
            name="recovery-key"
            className="mono"
            dir="ltr"
            autoComplete="off"
            spellCheck={false}
            placeholder={T.recoveryKeyPlaceholder}
            value={recoveryKey}
            onChange={(e) => setRecoveryKey(e.target.value)}
          />
        </label>
        <PasswordInput
          ar={ar}
          label={t(T.newPassword)}
          newPassword
          name="new-password"
          value={newPassword}
          onChange={setNewPassword}
          toggle={false}
        />
        <PasswordInput
          ar={ar}
          label={t(T.confirmPassword)}
          newPassword
          name="confirm-password"
          value={confirmation}
          onChange={setConfirmation}
          toggle={false}
        />
        <p className="login-note">{t(T.recoveryNote)}</p>
        <button type="submit" className="primary-button" disabled={recoveryBusy || bridgeMissing}>
          {recoveryBusy ? t(T.recoveryBusy) : t(T.recoverySubmit)}
        </button>
        <button
          type="button"
          className="secondary-button"
          disabled={recoveryBusy || bridgeMissing}
          onClick={() => void checkCloudPasswordReset()}
        >
          {'☁️ ' + t(T.cloudCheck)}
        </button>
        <button
          type="button"
          className="link-button"
          onClick={() => {
            // The typed name is kept, so the login card opens with it.
            setRecoveryMode(false);
            setRecoveryError('');
          }}
        >
          {'← ' + t(T.backToLogin)}
        </button>
        {versionLine}
      </form>
    );
  } else if (setup) {
    // The distinct keys make React build a new form when setup gives way to login. Otherwise it
    // could reuse the inputs, with their typed values and old defaults.
    card = (
      <form className="login-card" onSubmit={submit} data-card="setup" key="setup" noValidate>
        {cardHead(T.setupEyebrow, T.setupHeading, T.setupText)}
        {lines(true)}
        <label className="login-field">
          <span>{t(T.company)}</span>
          <input name="company" autoFocus autoComplete="organization" placeholder={t(T.companyPlaceholder)} />
        </label>
        <label className="login-field">
          <span>{t(T.companyAr)}</span>
          <input name="company_ar" dir="rtl" lang="ar" placeholder={t(T.companyArPlaceholder)} />
        </label>
        <div className="login-row">
          <label className="login-field">
            <span>{t(T.nif)}</span>
            <input name="nif" dir="ltr" placeholder={T.nifPlaceholder} />
          </label>
          <label className="login-field">
            <span>{t(T.phone)}</span>
            <input name="phone" type="tel" dir="ltr" placeholder={T.phonePlaceholder} />
          </label>
        </div>
        <label className="login-field">
          <span>{t(T.username)}</span>
          <input
            name="username"
            autoComplete="username"
            placeholder={t(T.usernamePlaceholder)}
            defaultValue={startName}
          />
        </label>
        <PasswordInput ar={ar} label={t(T.password)} newPassword />
        <p className="login-note">{t(T.setupNote)}</p>
        <button type="submit" className="primary-button" disabled={busy || bridgeMissing}>
          {submitLabel(T.setupSubmit)}
        </button>
        {versionLine}
      </form>
    );
  } else {
    // Mounted anew after recovery too, which is what lets the name and the remember box pick up
    // their latest starting values.
    card = (
      <form className="login-card" onSubmit={submit} data-card="login" key="login" noValidate>
        {cardHead(T.loginEyebrow, T.loginHeading, T.loginText)}
        {lines(true)}
        <label className="login-field">
          <span>{t(T.username)}</span>
          <input
            name="username"
            autoFocus
            autoComplete="username"
            placeholder={t(T.usernamePlaceholder)}
            defaultValue={startName}
          />
        </label>
        <PasswordInput ar={ar} label={t(T.password)} newPassword={false} />
        <label className="login-remember">
          <input type="checkbox" name="remember" defaultChecked={rememberedAtStart} />
          <span>{t(T.remember)}</span>
        </label>
        <button type="submit" className="primary-button" disabled={busy || bridgeMissing}>
          {submitLabel(T.loginSubmit)}
        </button>
        <button
          type="button"
          className="link-button"
          onClick={() => {
            // Old messages are cleared on the way in, so a success from an earlier reset does not
            // greet a new attempt.
            setRecoveryMode(true);
            setRecoveryError('');
            setRecoverySuccess('');
          }}
        >
          {'🔑 ' + t(T.forgotten)}
        </button>
        {versionLine}
      </form>
    );
  }

  // The introduction stays in place whichever card is chosen; only the card beside it changes.
  return (
    <main className="login-screen">
      <section className="login-intro">
        <img className="login-mark" src="./norvu-mark.svg" alt={T.brandAlt} width={72} height={72} />
        <h1>{T.brandName}</h1>
        <p className="login-tagline">{t(T.tagline)}</p>
        <ul className="login-badges">
          <li>{t(T.badgeLocal)}</li>
          <li>{t(T.badgeOffline)}</li>
          <li>{T.badgeLanguages}</li>
        </ul>
      </section>
      {card}
    </main>
  );
}
