/**
 * The screen of the current page, chosen in a fixed order (first match wins): so `roles`
 * shows the roles editor rather than the list, and an operation page never reaches the list.
 * Screens not built yet have a slot here that asks the page's own channel and shows the back
 * end's answer.
 */
import { isOperationPage, type PageId } from '../tables/pages';
import type { RootOperations } from '../root/useRootOperations';
import type { RootState } from '../root/state';
import { HelpCenterPage } from '../help/HelpCenterPage';
import { ListScreen } from '../list/ListScreen';
import { ScreenSlot } from './ScreenSlot';

export interface PageScreenProps {
  state: RootState;
  ops: RootOperations;
}

type Dispatch = { test: (page: PageId) => boolean; screen: string };

/** The order in which pages are matched to their screens. */
export const SCREEN_ORDER: readonly Dispatch[] = [
  { test: (p) => p === 'dashboard', screen: 'dashboard' },
  { test: (p) => p === 'control', screen: 'control' },
  { test: (p) => p === 'reports', screen: 'reports' },
  { test: (p) => p === 'notifications', screen: 'notifications' },
  { test: (p) => p === 'audit', screen: 'audit' },
  { test: (p) => p === 'roles', screen: 'roles' },
  { test: (p) => p === 'settings', screen: 'settings' },
  { test: (p) => isOperationPage(p), screen: 'operations' },
  { test: (p) => p === 'help', screen: 'help' },
];

export function screenFor(page: PageId): string {
  return SCREEN_ORDER.find((entry) => entry.test(page))?.screen ?? 'list';
}

export function PageScreen({ state, ops }: PageScreenProps) {
  const screen = screenFor(state.page);
  switch (screen) {
    case 'dashboard':
      // The dashboard view draws `pageStats`, which the root loads.
      return <section className="screen-slot" data-screen="dashboard" />;
    case 'list':
      return <ListScreen state={state} ops={ops} />;
    case 'help':
      return <HelpCenterPage ar={state.isArabicUi} navigate={ops.navigate} />;
    case 'operations':
      // One screen for the nine operation pages, kept mounted from one to the next.
      return <ScreenSlot key="operations" screen={screen} page={state.page} ops={ops} />;
    default:
      return <ScreenSlot key={screen} screen={screen} page={state.page} ops={ops} />;
  }
}
