/**
 * The screen of the current page, named by its entry of the page table. A screen not built
 * yet has a slot that says so.
 */
import { PAGE_TABLE } from '../tables/pages';
import type { RootOperations } from './useRootOperations';
import { listView, type RootState } from './state';
import { HelpCenterPage } from '../help/HelpCenterPage';
import { ListScreen } from '../list/ListScreen';
import { ControlCenterPanel } from '../control/ControlCenterPanel';
import { OperationsMount } from '../entry/operations/OperationsMount';
import { ScreenSlot } from '../frame/ScreenSlot';
import { DashboardView } from '../views/DashboardView';
import { RolesEditor } from '../views/RolesEditor';
import { SettingsPage } from '../views/SettingsPage';
import { ReportsPanel } from '../views/reports/ReportsPanel';
import { isReportKind } from '../views/reports/reportDefinitions';
import { NotificationsCenter } from '../views/NotificationsCenter';
import { AuditLogPage } from '../views/AuditLogPage';

export interface PageScreenProps {
  state: RootState;
  ops: RootOperations;
}

export function PageScreen({ state, ops }: PageScreenProps) {
  const { page, isArabicUi: ar } = state.session;
  const screen = PAGE_TABLE[page].screen;
  switch (screen) {
    case 'list':
      return <ListScreen view={listView(state)} ops={ops} />;
    case 'operations':
      // One mount for the nine kinds: the screen keeps its search and paging from one to the next.
      return <OperationsMount key="operations" session={state.session} ops={ops} />;
    case 'dashboard':
      return <DashboardView stats={state.list.pageStats} allows={ops.allowsQuickAction} />;
    case 'reports': {
      const kind = state.session.reportKind;
      return <ReportsPanel initialKind={isReportKind(kind) ? kind : ''} />;
    }
    case 'help':
      return <HelpCenterPage />;
    case 'control':
      return <ControlCenterPanel />;
    case 'settings':
      return <SettingsPage onLogoutRequired={ops.onLogoutRequired} />;
    case 'roles':
      return <RolesEditor />;
    case 'notifications':
      return (
        <NotificationsCenter
          onAdjustProductPrice={ops.handleAdjustProductPrice}
          onOpenInvoice={ops.openInvoiceSheet}
        />
      );
    case 'audit':
      return <AuditLogPage />;
    default:
      return <ScreenSlot key={screen} screen={screen} ar={ar} />;
  }
}
