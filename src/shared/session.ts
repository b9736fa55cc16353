/** The logged-in user as the request guard reads it from the store: afresh after any write to users or roles. */
export interface SessionUser {
  id: string;
  username: string;
  full_name: string;
  full_name_ar: string | null;
  email: string | null;
  language: string | null;
  role_id: string;
  role_name: string;
  /** The role's permission list as its stored JSON text; parsed where it is read. */
  permissions: string | null;
}
