import { globalSearch } from '../database/globalSearch';
import { currentUser, handle, MSG_LOGIN } from './security';

/** `search:global`: the search box of the window, limited to what the session's user may read. */
export function registerSearchHandlers(): void {
  handle('search:global', (ctx, query: unknown) => {
    const user = currentUser(ctx.senderId);
    if (!user) return { success: false, error: MSG_LOGIN };
    return { success: true, data: globalSearch(query, user.permissions) };
  });
}
