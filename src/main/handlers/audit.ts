import { listAuditRecords } from '../database/auditTrail';
import { handle } from './security';

/** `audit:getAll`: the audit-log page's list, filtered by module, user and period. */
export function registerAuditHandlers(): void {
  handle('audit:getAll', (_ctx, filters: unknown) => ({ success: true, data: listAuditRecords(filters) }));
}
