/*
 * Draws the bar at the top of the main screen and reports each button press through a callback,
 * keeping no state of its own. The ar flag picks the language of the texts read through textFor,
 * while the assistant's label and the search keys are plain strings shown alike in both languages.
 * When the assistant is not allowed its button is left out of the markup instead of being
 * disabled.
 */
import { FileSpreadsheet, LogOut, Menu, Search, Sparkles } from 'lucide-react';
import { textFor } from '../lib/language';
import { ROOT_TEXTS as T } from '../root/rootTexts';

export interface AppHeaderProps {
  ar: boolean;
  title: string;
  fullName: string;
  /** The assistant's button is shown only to a user who may ask it. */
  assistantAllowed: boolean;
  /**
   * The callbacks are used directly as click handlers, so React passes them the click event. A
   * function with an optional parameter also fits this type and would receive that event as its
   * argument; wrap such a function before passing it.
   */
  openMenu: () => void;
  toggleAssistant: () => void;
  openAccountingExport: () => void;
  openSearch: () => void;
  /**
   * The button names the language it switches to, and its lang attribute follows that label
   * instead of the current language: with ar true it shows toFrench marked as 'fr'.
   */
  toggleLanguage: () => void;
  logout: () => void;
}

/** The main screen's header: menu button, title, and the toolbar. */
export function AppHeader(props: AppHeaderProps) {
  const { ar } = props;
  return (
    <header className="app-header">
      <button type="button" className="icon-button menu-button" aria-label={textFor(T.openMenu, ar)} onClick={props.openMenu}>
        <Menu size={20} aria-hidden />
      </button>
      <div className="app-header-title">
        <p className="eyebrow">{textFor(T.eyebrow, ar)}</p>
        <h1>{props.title}</h1>
      </div>
      <div className="app-toolbar">
        {props.assistantAllowed && (
          <button type="button" className="header-ai-btn" title={T.assistantHint} onClick={props.toggleAssistant}>
            <Sparkles size={16} aria-hidden />
            <span>{T.assistant}</span>
          </button>
        )}
        <button
          type="button"
          className="header-button"
          title={textFor(T.accountingExportHint, ar)}
          onClick={props.openAccountingExport}
        >
          <FileSpreadsheet size={16} aria-hidden />
          <span>{textFor(T.accountingExport, ar)}</span>
        </button>
        <button type="button" className="header-button search-button" onClick={props.openSearch}>
          <Search size={16} aria-hidden />
          <span>{textFor(T.search, ar)}</span>
          <kbd dir="ltr">{T.searchKeys}</kbd>
        </button>
        <button type="button" className="header-button" onClick={props.toggleLanguage} lang={ar ? 'fr' : 'ar'}>
          {ar ? T.toFrench : T.toArabic}
        </button>
        {/* A Latin name in the Arabic header keeps its own direction, so a long one is cut at its end. */}
        <span className="header-user" dir="auto">
          {props.fullName}
        </span>
        <button type="button" className="header-button logout-button" title={textFor(T.logout, ar)} onClick={props.logout}>
          <LogOut size={16} aria-hidden />
          <span>{textFor(T.logout, ar)}</span>
        </button>
      </div>
    </header>
  );
}
