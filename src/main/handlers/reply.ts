import { BusinessError } from '../../shared/errors';
import { MSG_LOGIN, currentUser, type RequestAnswer, type RequestContext, type SessionUser } from './security';

/**
 * Runs a handler's work and answers a business refusal as a failure envelope. Any other error
 * goes on to the guard, which logs it under the channel's tag and masks store texts.
 */
export async function reply(work: () => RequestAnswer | Promise<RequestAnswer>): Promise<RequestAnswer> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof BusinessError) return { success: false, error: err.message };
    throw err;
  }
}

/** The calling window's user; the guard has checked it, this reads it again for the handler. */
export function sessionUser(ctx: RequestContext): SessionUser {
  const user = currentUser(ctx.senderId);
  if (!user) throw new BusinessError(MSG_LOGIN);
  return user;
}
