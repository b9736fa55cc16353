/** Record shapes that travel between the back end and the screens. */

/** A record as the back end answers it: named fields of any stored value. */
export type AnyRecord = Record<string, unknown>;

/** The logged-in user as the login answer gives it (permissions as JSON text, or already a list). */
export interface SessionUser {
  id: string;
  username: string;
  full_name: string;
  full_name_ar?: string | null;
  email?: string | null;
  role_id: string | null;
  role_name: string;
  permissions: string | string[];
  language: string;
  avatar?: string | null;
}
