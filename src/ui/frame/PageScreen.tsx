/**
 * The screen of the current page, named by its entry of the page table. Screens not built yet
 * have a slot here that asks the page's own channel and shows the back end's answer.
 */
import { PAGE_TABLE } from '../tables/pages';
import type { RootOperations } from '../root/useRootOperations';
import type { RootState } from '../root/state';
import { HelpCenterPage } from '../help/HelpCenterPage';
import { ListScreen } from '../list/ListScreen';
import { ScreenSlot } from './ScreenSlot';

export interface PageScreenProps {
  state: RootState;
  ops: RootOperations;
}

export function PageScreen({ state, ops }: PageScreenProps) {
  const { page } = state.session;
  const screen = PAGE_TABLE[page].screen;
  switch (screen) {
    case 'dashboard':
      // The dashboard view draws `pageStats`, which the root loads.
      return <section className="screen-slot" data-screen="dashboard" />;
    case 'list':
      return <ListScreen state={state} ops={ops} />;
    case 'help':
      return <HelpCenterPage ar={state.session.isArabicUi} navigate={ops.navigate} />;
    case 'operations':
      // One screen for the nine operation pages, kept mounted from one to the next.
      return <ScreenSlot key="operations" screen={screen} page={page} ops={ops} />;
    default:
      return <ScreenSlot key={screen} screen={screen} page={page} ops={ops} />;
  }
}
