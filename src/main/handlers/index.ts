/**
 * Registers every request handler, family by family, in a fixed order. Each family's slot
 * is listed below; a family not built yet keeps `null` and its channels answer that the
 * function is not available. To add a family, import its register function and put it in
 * its slot: never reorder the list.
 */
import { registerAccountingHandlers } from './accounting';
import { registerAiAssistantHandlers } from './aiAssistant';
import {
  registerAuditHandlers,
  registerCompanyHandlers,
  registerNotificationHandlers,
  registerSettingsHandlers,
} from './admin';
import { registerAuthHandlers } from './auth';
import { registerBackupHandlers } from './backup';
import { registerCaisseHandlers } from './caisse';
import { registerClientHandlers } from './clients';
import { registerCommercialHandlers } from './commercials';
import { registerDeliveryHandlers } from './deliveries';
import { registerExpenseHandlers } from './expenses';
import { registerPdfExportHandler, registerPrintHandler } from './documents';
import { registerFieldSalesHandlers } from './fieldSales';
import { registerPaymentHandlers } from './payments';
import { registerProductHandlers } from './products';
import { registerPurchaseHandlers, registerSupplierHandlers } from './purchasing';
import { registerDashboardHandlers, registerReportHandlers } from './reports';
import { registerReturnHandlers } from './returns';
import { registerSalesHandlers } from './sales';
import { registerSearchHandlers } from './search';
import { registerSystemHandlers } from './system';
import {
  registerDepotHandlers,
  registerInventoryHandlers,
  registerLotHandlers,
  registerStockHandlers,
} from './stock';

/**
 * Pairs a label with the function that registers one family's channels; the array order is the
 * registration order. Loading this module only collects function references, and no channel is
 * registered until registerAllHandlers walks the array. The registration loop never reads the
 * name, so a wrong label changes nothing there, while a wrong function registers the wrong family.
 * One module may fill several slots: the documents module has two, labelled by their channel
 * instead of by their function. The readonly type stops callers from adding or moving slots at
 * compile time, but it does not freeze the array at run time.
 */
export const HANDLER_FAMILIES: readonly { name: string; register: (() => void) | null }[] = [
  { name: 'registerSystemHandlers', register: registerSystemHandlers },
  { name: 'documents:exportPDF', register: registerPdfExportHandler },
  { name: 'documents:print', register: registerPrintHandler },
  { name: 'registerAuthHandlers', register: registerAuthHandlers },
  { name: 'registerCompanyHandlers', register: registerCompanyHandlers },
  { name: 'registerDashboardHandlers', register: registerDashboardHandlers },
  { name: 'registerProductHandlers', register: registerProductHandlers },
  { name: 'registerStockHandlers', register: registerStockHandlers },
  { name: 'registerDepotHandlers', register: registerDepotHandlers },
  { name: 'registerSupplierHandlers', register: registerSupplierHandlers },
  { name: 'registerClientHandlers', register: registerClientHandlers },
  { name: 'registerPurchaseHandlers', register: registerPurchaseHandlers },
  { name: 'registerSalesHandlers', register: registerSalesHandlers },
  { name: 'registerDeliveryHandlers', register: registerDeliveryHandlers },
  { name: 'registerReturnHandlers', register: registerReturnHandlers },
  { name: 'registerPaymentHandlers', register: registerPaymentHandlers },
  { name: 'registerCaisseHandlers', register: registerCaisseHandlers },
  { name: 'registerExpenseHandlers', register: registerExpenseHandlers },
  { name: 'registerCommercialHandlers', register: registerCommercialHandlers },
  { name: 'registerFieldSalesHandlers', register: registerFieldSalesHandlers },
  { name: 'registerInventoryHandlers', register: registerInventoryHandlers },
  { name: 'registerLotHandlers', register: registerLotHandlers },
  { name: 'registerNotificationHandlers', register: registerNotificationHandlers },
  { name: 'registerAuditHandlers', register: registerAuditHandlers },
  { name: 'registerReportHandlers', register: registerReportHandlers },
  { name: 'registerBackupHandlers', register: registerBackupHandlers },
  { name: 'registerSettingsHandlers', register: registerSettingsHandlers },
  { name: 'registerSearchHandlers', register: registerSearchHandlers },
  { name: 'registerAccountingHandlers', register: registerAccountingHandlers },
  { name: 'registerAiAssistantHandlers', register: registerAiAssistantHandlers },
];

/** Runs once per start, before the window exists. */
export function registerAllHandlers(): void {
  // Goes through the slots from first to last, one call at a time. The optional call skips a slot
  // whose register is null and moves on to the next, so with slots A, null, C the calls are A then
  // C. Nothing is caught here: if one family throws while registering, the loop stops, the
  // families after it stay unregistered and the error reaches the caller. The result of each call
  // is dropped and not awaited, so a family must finish registering its channels before its
  // function returns.
  for (const family of HANDLER_FAMILIES) family.register?.();
}
