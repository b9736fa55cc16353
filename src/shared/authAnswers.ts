/** The answers and inputs of the `auth:` channels that the login screen and the root read. */
import type { SessionUser } from './session';

/**
 * The logged-in user as `auth:login` answers it: the session user's names, with the role's
 * permission list as its stored JSON text ("[]" for a role without one), the interface language
 * ("fr" when none is stored) and the avatar; `role_id` is null for a user whose role was removed.
 */
export interface LoginAnswer extends Omit<SessionUser, 'role_id' | 'permissions' | 'language'> {
  role_id: string | null;
  permissions: string;
  language: string;
  avatar: string | null;
}

/** The first-run form: the company and the first account. */
export interface SetupInput {
  company: string;
  /** The company's name in Arabic, optional: Arabic documents print it as the seller. */
  company_ar?: string;
  nif?: string;
  phone?: string;
  username: string;
  password: string;
}

/** `auth:checkCloudReset`: whether a new password sent by the support was applied, and to whom. */
export interface CloudResetOutcome {
  applied: boolean;
  username?: string;
  connected: boolean;
}
