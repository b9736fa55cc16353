import { useState } from 'react';
import { textFor } from '../lib/language';
import { LOGIN_TEXTS as T, MIN_PASSWORD_LENGTH } from './loginTexts';

export interface PasswordInputProps {
  ar: boolean;
  label: string;
  /** A password being chosen (12 characters at least, offered as a new password) rather than typed to log in. */
  newPassword: boolean;
}

/** The `password` field of the setup and login cards, with its show/hide button. */
export function PasswordInput({ ar, label, newPassword }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <label className="login-field">
      <span>{label}</span>
      <span className="password-box">
        <input
          type={shown ? 'text' : 'password'}
          name="password"
          required
          minLength={newPassword ? MIN_PASSWORD_LENGTH : undefined}
          autoComplete={newPassword ? 'new-password' : 'current-password'}
          placeholder={T.passwordPlaceholder}
        />
        <button
          type="button"
          className="password-toggle"
          aria-label={textFor(shown ? T.hideLabel : T.showLabel, ar)}
          onClick={() => setShown((v) => !v)}
        >
          {textFor(shown ? T.hide : T.show, ar)}
        </button>
      </span>
    </label>
  );
}
