/**
 * The data layer: result envelopes, name checks, generic records, document numbers, the company
 * row, audit records and notifications. It opens no transaction of its own; callers that write
 * several rows wrap them in one.
 */
export { ok, fail } from './repository/envelope';
export { identifier, tableColumns, validateFields } from './repository/names';
export { generateNumber, getNextNumber } from './repository/numbering';
export {
  COMPANY_ID,
  create,
  getAll,
  getById,
  getCompany,
  search,
  softDelete,
  update,
  updateCompany,
  type Row,
} from './repository/records';
export { logAudit } from './repository/auditLog';
export {
  createNotification,
  type NotificationInput,
  type NotificationSeverity,
  type NotificationType,
} from './repository/notify';
export { generateId } from './connection';
export type { ResultEnvelope, SuccessEnvelope, FailureEnvelope } from '../../shared/envelope';
export { adjustStock, type StockMovementType, type StockReferenceType } from './stock/adjustStock';
