/*
 * Lays out the main screen from one state object and one set of operations, keeping no state of
 * its own. Opening and closing the menu, the search and the other overlays are small patches to
 * that state, while navigation, language and logout are operations of their own. The overlays come
 * after the main column and each depends on its own field, so opening one does not close another
 * here. An open document or window also sets a class on the outer element.
 */
import { textFor } from '../lib/language';
import { pageTitle } from '../tables/pages';
import type { SessionUser } from '../types/records';
import type { RootOperations } from '../root/useRootOperations';
import { ROOT_TEXTS as T } from '../root/rootTexts';
import { isBusy, type RootState } from '../root/state';
import { AppHeader } from './AppHeader';
import { MessageLines } from './MessageLines';
import { OverlaySlot } from './OverlaySlot';
import { PageScreen } from './PageScreen';
import { Sidebar } from './Sidebar';
import { GlobalSearchOverlay } from '../search/GlobalSearchOverlay';
import { isPageId } from '../tables/pages';

export interface MainFrameProps {
  state: RootState;
  user: SessionUser;
  /**
   * The assistant's window needs ops.assistantAllowed as well as the copilotOpen flag, so a flag
   * left on does not show it to a user without that right.
   */
  ops: RootOperations;
}

/** True while one of the windows over the page is open: the print then shows that window alone. */
function windowOpen(state: RootState): boolean {
  // Only null counts as closed: an undefined field would read as an open window. A new window that
  // should print alone needs its field added here. The search, accounting export and assistant
  // overlays have flags of their own and do not count.
  return (
    state.editing !== null ||
    state.purchaseHistory !== null ||
    state.product360 !== null ||
    state.statement !== null ||
    state.invoiceSheet !== null ||
    state.paymentSheet !== null ||
    state.priceChangeAlert !== null ||
    state.clientPricing !== null
  );
}

/** The main screen: side menu, header, message lines, the page's screen, the preview, the footer and the overlays. */
export function MainFrame({ state, user, ops }: MainFrameProps) {
  const ar = state.isArabicUi;
  // Taken out of ops and called on its own, so patch must not rely on "this". Each call names just
  // the fields it changes.
  const { patch } = ops;
  // The same title heads the page and the record form, so the form carries the name of the page it
  // was opened from.
  const title = pageTitle(state.page, ar, state.reportKind);
  const classes = ['desktop'];
  // The two classes are independent: a preview with an open window gives "desktop has-document
  // has-window".
  if (state.previewDoc) classes.push('has-document');
  if (windowOpen(state)) classes.push('has-window');

  return (
    <div className={classes.join(' ')}>
      <Sidebar
        page={state.page}
        ar={ar}
        open={state.sidebarOpen}
        navigate={ops.navigate}
        close={() => patch({ sidebarOpen: false })}
        search={() => patch({ searchOpen: true })}
        name={user.full_name || user.username}
        canVisit={ops.canVisit}
      />
      <div className="main-column">
        <AppHeader
          ar={ar}
          title={title}
          fullName={user.full_name}
          assistantAllowed={ops.assistantAllowed}
          openMenu={() => patch({ sidebarOpen: true })}
          toggleAssistant={() => patch({ copilotOpen: !state.copilotOpen })}
          openAccountingExport={() => patch({ accountingExportOpen: true })}
          openSearch={() => patch({ searchOpen: true })}
          toggleLanguage={ops.toggleLanguage}
          logout={() => void ops.logout()}
        />
        <main className="page-area" data-page={state.page}>
          <MessageLines
            ar={ar}
            notice={state.notice}
            error={state.error}
            busy={isBusy(state)}
            clearNotice={() => patch({ notice: '' })}
            clearError={() => patch({ error: '' })}
          />
          <PageScreen state={state} ops={ops} />
          {state.previewDoc && (
            <section className="document-preview" data-preview>
              <button type="button" className="header-button" onClick={() => patch({ previewDoc: null })}>
                {textFor(T.closeWindow, ar)}
              </button>
            </section>
          )}
        </main>
        <footer className="app-footer">{T.footer + textFor(T.footerLocal, ar)}</footer>
      </div>

      {state.searchOpen && (
        <GlobalSearchOverlay
          ar={ar}
          close={() => patch({ searchOpen: false })}
          select={(result) => {
            // The check narrows the result's page to a known page id; a result with any other page
            // is ignored and the search stays open. A result without a name passes an empty
            // string.
            if (isPageId(result.page)) ops.selectSearchResult(result.page, result.name ?? '');
          }}
        />
      )}
      {state.editing !== null && (
        <OverlaySlot ar={ar} kind="record-form" title={title} close={() => patch({ editing: null })} />
      )}
      {state.accountingExportOpen && (
        <OverlaySlot
          ar={ar}
          kind="accounting-export"
          title={textFor(T.accountingExport, ar)}
          close={() => patch({ accountingExportOpen: false })}
        />
      )}
      {ops.assistantAllowed && state.copilotOpen && (
        <OverlaySlot ar={ar} kind="assistant" title={T.assistant} close={() => patch({ copilotOpen: false })} />
      )}
    </div>
  );
}
