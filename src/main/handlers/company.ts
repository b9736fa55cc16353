/** `company:get` and `company:update`: the company settings as the settings screen edits them. */
import { readCompanySettings, updateCompanySettings } from '../database/companySettings';
import { reply, sessionUser } from './reply';
import { handle } from './security';

export function registerCompanyHandlers(): void {
  handle('company:get', () => reply(() => ({ success: true, data: readCompanySettings() })));

  handle('company:update', (ctx, record) =>
    reply(() => ({ success: true, data: updateCompanySettings(record, sessionUser(ctx)) })),
  );
}
