/**
 * The screen of the current page, named by its entry of the page table. A screen not built
 * yet (the dashboard, reports, settings, the operations pages…) has a slot that says so.
 */
import { PAGE_TABLE } from '../tables/pages';
import type { RootOperations } from '../root/useRootOperations';
import type { RootState } from '../root/state';
import { HelpCenterPage } from '../help/HelpCenterPage';
import { ListScreen } from '../list/ListScreen';
import { ScreenSlot } from './ScreenSlot';
import { RolesEditor } from '../views/RolesEditor';
import { SettingsPage } from '../views/SettingsPage';

export interface PageScreenProps {
  state: RootState;
  ops: RootOperations;
}

export function PageScreen({ state, ops }: PageScreenProps) {
  const { page, isArabicUi: ar } = state.session;
  const screen = PAGE_TABLE[page].screen;
  switch (screen) {
    case 'list':
      return <ListScreen state={state} ops={ops} />;
    case 'help':
      return <HelpCenterPage ar={ar} navigate={ops.navigate} />;
    case 'settings':
      return <SettingsPage ar={ar} onError={ops.onError} setNotice={ops.setNotice} can={ops.can} onLogoutRequired={ops.onLogoutRequired} />;
    case 'roles':
      return <RolesEditor ar={ar} onError={ops.onError} setNotice={ops.setNotice} can={ops.can} />;
    default:
      return <ScreenSlot key={screen} screen={screen} ar={ar} />;
  }
}
