import { globalSearch } from '../database/search/globalSearch';
import { handle } from './security';

/** `search:global`: the search box of the window, limited to what the session's user may read. */
export function registerSearchHandlers(): void {
  handle('search:global', (ctx, query) => globalSearch(query, ctx.user.permissions));
}
