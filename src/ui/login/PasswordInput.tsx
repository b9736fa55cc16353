import { useState } from 'react';
import { textFor } from '../lib/language';
import { LOGIN_TEXTS as T } from './loginTexts';

export interface PasswordInputProps {
  ar: boolean;
  label: string;
  /** A password being chosen (12 characters at least, offered as a new password) rather than typed to log in. */
  newPassword: boolean;
  /** The field's name in its form; "password" when left out. */
  name?: string;
  /** The typed value, for a field the screen holds itself; left out, the form reads the field when sent. */
  value?: string;
  onChange?: (value: string) => void;
  /** The show/hide button; shown when left out. */
  toggle?: boolean;
}

/**
 * A password field of the login screen's cards: hidden, with its show/hide button unless told
 * otherwise. Its length is checked by the card itself, which says so in the interface language.
 */
export function PasswordInput({ ar, label, newPassword, name = 'password', value, onChange, toggle = true }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  const input = (
    <input
      type={shown ? 'text' : 'password'}
      name={name}
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      placeholder={T.passwordPlaceholder}
      value={value}
      onChange={onChange && ((e) => onChange(e.target.value))}
    />
  );
  return (
    <label className="login-field">
      <span>{label}</span>
      {toggle ? (
        <span className="password-box">
          {input}
          <button
            type="button"
            className="password-toggle"
            aria-label={textFor(shown ? T.hideLabel : T.showLabel, ar)}
            onClick={() => setShown((v) => !v)}
          >
            {textFor(shown ? T.hide : T.show, ar)}
          </button>
        </span>
      ) : (
        input
      )}
    </label>
  );
}
