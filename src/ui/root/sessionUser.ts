/**
 * The user of a session that outlived the page (a reload of the window): the back end answers
 * its session user, which the root holds in the shape a login answers.
 */
import type { LoginAnswer } from '../../shared/authAnswers';
import { isRecord } from '../../shared/records';
import type { SessionUser } from '../../shared/session';

/** The session user as a login answer; null for an answer that names no user. */
export function resumedUser(answer: unknown): LoginAnswer | null {
  if (!isRecord(answer) || typeof answer.id !== 'string' || answer.id === '' || typeof answer.username !== 'string') return null;
  const user = answer as unknown as SessionUser;
  return {
    id: user.id,
    username: user.username,
    full_name: typeof user.full_name === 'string' ? user.full_name : '',
    full_name_ar: user.full_name_ar ?? null,
    email: user.email ?? null,
    role_id: user.role_id || null,
    role_name: user.role_name ?? '',
    // The same defaults as a login answer: no permission list, French.
    permissions: user.permissions || '[]',
    language: user.language || 'fr',
    avatar: null,
  };
}
