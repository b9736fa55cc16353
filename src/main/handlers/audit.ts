import { listAuditRecords } from '../database/auditTrail';
import { answer } from '../database/repository/envelope';
import { handle } from './security';

/** `audit:getAll`: the audit-log page's list, filtered by module, user and period. */
export function registerAuditHandlers(): void {
  handle('audit:getAll', (_ctx, filters: unknown) => answer(() => listAuditRecords(filters)));
}
