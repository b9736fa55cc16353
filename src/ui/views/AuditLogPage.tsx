/**
 * The audit log page: the 500 latest entries, five counters that filter them by kind of
 * action, a keyword and a module filter, and for an entry with old or new values a dialog that
 * compares them field by field. It reads only.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { FilePlus2, History, LockKeyhole, Package, Pencil, RefreshCw, Trash2, X, type LucideIcon } from 'lucide-react';
import { failureText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import type { AnyRecord } from '../types/records';
import {
  AUDIT_FILTERS,
  actionClass,
  auditCounts,
  auditDiffRows,
  auditModules,
  diffValueText,
  entryReference,
  hasValues,
  visibleAuditEntries,
  type AuditFilter,
} from './auditRules';
import { ACTION_BADGES, AUDIT_ACTION_LABELS, AUDIT_FILTER_LABELS, AUDIT_MODULE_LABELS, AUDIT_TEXTS as T } from './auditTexts';
import { SignText } from './SignText';
import { text } from '../../shared/values';
import { useScreenServices } from '../root/ScreenContext';


/**
 * The `Record` type demands an icon for every `AuditFilter`, so a filter added to the union
 * without one does not compile.
 */
const FILTER_ICONS: Readonly<Record<AuditFilter, LucideIcon>> = {
  all: History,
  CREATE: FilePlus2,
  UPDATE: Pencil,
  DELETE: Trash2,
  LOGIN: LockKeyhole,
};

/** A stored code through its label table; a code the table lacks is shown as stored. */
function labelled(table: Readonly<Record<string, { fr: string; ar: string }>>, value: unknown, ar: boolean): string {
  // The value is made a string first, because the same helper serves fields of unknown type and
  // module codes that are strings already.
  const code = text(value);
  // `Object.hasOwn` keeps inherited members out: with a plain lookup, a stored code such as
  // "constructor" would find a function of the object's prototype instead of a label.
  return Object.hasOwn(table, code) ? textFor(table[code], ar) : code;
}

/**
 * `actionClass` reduces the stored action to a kind, which sets the CSS class, the `data-class`
 * mark and the choice of text. Actions of one kind therefore look alike; only those of kind
 * "other" show their own label, or their raw code when the label table lacks it.
 */
function ActionBadge({ action, ar }: { action: unknown; ar: boolean }) {
  const kind = actionClass(action);
  return (
    <span className={`action-badge action-${kind}`} data-class={kind}>
      {/* A class badge is the same text in both languages, read left to right ("+ CRÉATION" keeps its sign first);
          another action is named in the interface language. */}
      {kind === 'other' ? (
        <bdi>{labelled(AUDIT_ACTION_LABELS, action, ar)}</bdi>
      ) : (
        <bdi dir="ltr">
          <SignText text={ACTION_BADGES[kind]} size={13} />
        </bdi>
      )}
    </span>
  );
}

/**
 * `openDiff` has to keep its identity between renders of the page; a new function each time would
 * defeat the memo of `AuditRow`.
 */
interface AuditRowProps {
  entry: AnyRecord;
  ar: boolean;
  openDiff: (entry: AnyRecord) => void;
}

/**
 * Memoised because the page renders again at each key typed in the search field. A row is skipped
 * while its entry object, the language and `openDiff` are the same, which holds for a long list as
 * long as the filter hands on the same entry objects.
 */
const AuditRow = memo(function AuditRow({ entry, ar, openDiff }: AuditRowProps) {
  // An empty name is shown as the system's label, so an entry without a user still has an author
  // in its cell.
  const userName = text(entry.user_name);
  const reference = text(entry.entity_ref);
  const description = text(entry.description);
  // The dialog can only be opened from a row for which `hasValues` is true; the others show a dash
  // in the last cell, as does an empty description in its own.
  return (
    <tr data-entry={text(entry.id)}>
      <td className="audit-time">
        <bdi>{formatStoredTime(entry.timestamp, ar, 'seconds')}</bdi>
      </td>
      <td className="audit-user">
        <SignText text="👤 " size={13} />
        <bdi>{userName || textFor(T.system, ar)}</bdi>
      </td>
      <td>
        <ActionBadge action={entry.action} ar={ar} />
      </td>
      <td>
        <div className="audit-module">
          <bdi>{labelled(AUDIT_MODULE_LABELS, entry.module, ar)}</bdi>
          {reference !== '' && (
            <code className="audit-ref">
              <bdi>{reference}</bdi>
            </code>
          )}
        </div>
      </td>
      <td className="audit-description">
        <bdi>{description || '—'}</bdi>
      </td>
      <td>
        {hasValues(entry) ? (
          <button type="button" className="row-button" data-action="diff" onClick={() => openDiff(entry)}>
            {textFor(T.diff, ar)}
          </button>
        ) : (
          '—'
        )}
      </td>
    </tr>
  );
});

/**
 * Mounted only while an entry is selected, so opening and closing are its mount and unmount, and
 * the focus handling relies on that. The old and new values are paired by `auditDiffRows`; a row
 * that has not changed gets no `data-changed` attribute, since React omits an undefined one but
 * writes an empty string.
 */
function DiffDialog({ entry, ar, close }: { entry: AnyRecord; ar: boolean; close: () => void }) {
  // Compared again only for another entry object, not when the page behind renders the dialog
  // anew.
  const rows = useMemo(() => auditDiffRows(entry), [entry]);
  const closeRef = useRef<HTMLButtonElement>(null);
  // The focused element must be read before the focus moves: read afterwards, it would be the
  // close button itself, and the cleanup would have no way back to the button that opened the
  // dialog. The empty dependency list ties this to one mount and one unmount, so a later render
  // does not take the focus away from the user.
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    closeRef.current?.focus();
    // The optional calls cover the case of no focused element and of one that has no `focus`
    // method.
    return () => opener?.focus?.();
  }, []);
  // The handler sits on the window layer and hears keys only while the focus is inside it, which
  // the focus set on mount provides. Stopping the event keeps handlers further up the React tree
  // from acting on the same Escape.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
    }
  };
  // Three parts give two separators: the dot is written before every part but the first. Each part
  // is isolated in its own `bdi`, so Arabic and Latin texts do not reorder one another.
  const under = [labelled(AUDIT_MODULE_LABELS, entry.module, ar), entryReference(entry), formatStoredTime(entry.timestamp, ar, 'seconds')];
  const title = textFor(T.dialogTitle, ar);
  return (
    <div className="window-layer" data-window="audit-diff" onKeyDown={onKeyDown}>
      <div className="window-backdrop" onClick={close} />
      <section className="window-card audit-diff" role="dialog" aria-modal="true" aria-label={title}>
        <header className="window-head">
          <div>
            <h2>
              <SignText text="🔍 " size={18} />
              {title}
            </h2>
            <p className="audit-diff-under">
              {under.map((part, index) => (
                <span key={index}>
                  {index > 0 && ' · '}
                  <bdi>{part}</bdi>
                </span>
              ))}
            </p>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close} data-action="close-diff">
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="window-body">
          <table className="audit-diff-table">
            <thead>
              <tr>
                <th>{textFor(T.colField, ar)}</th>
                <th>{textFor(T.colOld, ar)}</th>
                <th>{textFor(T.colNew, ar)}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.field} data-field={row.field} data-changed={row.changed ? '' : undefined}>
                  <td>
                    <bdi>{row.field}</bdi>
                  </td>
                  <td className="diff-old">
                    <bdi>{diffValueText(row.oldValue)}</bdi>
                  </td>
                  <td className="diff-new">
                    <bdi>{diffValueText(row.newValue)}</bdi>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <div className="audit-diff-actions">
            <button ref={closeRef} type="button" className="secondary-button" data-action="close" onClick={close}>
              {textFor(T.close, ar)}
            </button>
          </div>
        </div>
      </section>
    </div>
  );
}

/**
 * One list feeds the whole page: `loadAuditLog` fills `auditRows`, and the counters, the module
 * choices and the visible rows are derived from it. Filtering happens here, without a new request,
 * and only the first display and the refresh button call the back end.
 */
export function AuditLogPage() {
  const { ar, onError } = useScreenServices();
  const [auditRows, setAuditRows] = useState<AnyRecord[]>([]);
  const [auditLoading, setAuditLoading] = useState(false);
  const [auditKeyword, setAuditKeyword] = useState('');
  const [auditActionFilter, setAuditActionFilter] = useState<AuditFilter>('all');
  const [auditModuleFilter, setAuditModuleFilter] = useState('');
  // Holds the entry object itself rather than its id, so an open dialog keeps its content whatever
  // happens to the list.
  const [selectedAuditEntry, setSelectedAuditEntry] = useState<AnyRecord | null>(null);

  // Lets `loadAuditLog` keep an empty dependency list and still report an error in the current
  // language through the current `onError`. Listing those two as dependencies would give it a new
  // identity whenever either changed.
  const latest = useRef({ ar, onError });
  latest.current = { ar, onError };

  // An answer that is no array empties the list. A failed call leaves the rows already shown in
  // place, because the exception skips `setAuditRows`, and the `finally` block enables the refresh
  // button again in both cases.
  const loadAuditLog = useCallback(async () => {
    setAuditLoading(true);
    try {
      const rows = await invokeChannel('audit:getAll');
      setAuditRows(Array.isArray(rows) ? rows : []);
    } catch (err) {
      latest.current.onError(failureText(err, textFor(T.loadError, latest.current.ar)));
    } finally {
      setAuditLoading(false);
    }
  }, []);

  // React's StrictMode runs mount effects twice in development; the ref outlives the repeat, so
  // the log is requested once.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void loadAuditLog();
  }, [loadAuditLog]);

  // Counted over all loaded rows, not the visible ones: choosing a filter or typing a keyword
  // leaves the five numbers unchanged.
  const counts = useMemo(() => auditCounts(auditRows), [auditRows]);
  // The choices also come from the unfiltered rows, so picking one module does not remove the
  // others from the list.
  const modules = useMemo(() => auditModules(auditRows), [auditRows]);
  // The three criteria are applied together to the loaded rows, and again whenever one of them or
  // the list changes.
  const visible = useMemo(
    () => visibleAuditEntries(auditRows, { action: auditActionFilter, module: auditModuleFilter, keyword: auditKeyword }),
    [auditRows, auditActionFilter, auditModuleFilter, auditKeyword],
  );
  // A stable function, as the memo of `AuditRow` needs.
  const openDiff = useCallback((entry: AnyRecord) => setSelectedAuditEntry(entry), []);
  // Clearing the entry unmounts the dialog, and its cleanup then returns the focus.
  const closeDiff = useCallback(() => setSelectedAuditEntry(null), []);

  return (
    <section className="audit-page" data-screen="audit">
      <div className="audit-counters">
        {AUDIT_FILTERS.map((filter) => {
          // Each counter is also a filter button. Pressing the active one again changes nothing;
          // the "all" counter is the way back to every kind of action.
          const Icon = FILTER_ICONS[filter];
          return (
            <button
              key={filter}
              type="button"
              className={`audit-counter counter-${filter}`}
              data-filter={filter}
              aria-pressed={auditActionFilter === filter}
              onClick={() => setAuditActionFilter(filter)}
            >
              <Icon size={20} aria-hidden />
              <span className="counter-label">
                {textFor(AUDIT_FILTER_LABELS[filter], ar)}
              </span>
              <strong className="counter-number">
                <bdi>{counts[filter]}</bdi>
              </strong>
            </button>
          );
        })}
      </div>
      <div className="audit-toolbar">
        <input
          type="search"
          className="audit-keyword"
          name="audit_keyword"
          value={auditKeyword}
          placeholder={textFor(T.search, ar)}
          aria-label={textFor(T.search, ar)}
          onChange={(event) => setAuditKeyword(event.target.value)}
        />
        {modules.length > 0 && (
          <label className="audit-module-filter">
            <Package size={16} aria-hidden />
            <select name="audit_module" value={auditModuleFilter} aria-label={textFor(T.allModules, ar)} onChange={(event) => setAuditModuleFilter(event.target.value)}>
              <option value="">{textFor(T.allModules, ar)}</option>
              {modules.map((module) => (
                <option key={module} value={module}>
                  {labelled(AUDIT_MODULE_LABELS, module, ar)}
                </option>
              ))}
            </select>
          </label>
        )}
        <button type="button" className="secondary-button" data-action="refresh" disabled={auditLoading} onClick={() => void loadAuditLog()}>
          <RefreshCw size={15} aria-hidden className={auditLoading ? 'spin' : undefined} />
          {textFor(T.refresh, ar)}
        </button>
      </div>
      <div className="audit-table-wrap">
        <table className="audit-table">
          <thead>
            <tr>
              <th>{textFor(T.colTime, ar)}</th>
              <th>{textFor(T.colUser, ar)}</th>
              <th>{textFor(T.colAction, ar)}</th>
              <th>{textFor(T.colModule, ar)}</th>
              <th>{textFor(T.colDescription, ar)}</th>
              <th>{textFor(T.colDetails, ar)}</th>
            </tr>
          </thead>
          <tbody>
            {visible.length === 0 ? (
              <tr>
                <td colSpan={6} className="audit-empty" data-part="empty">
                  {textFor(T.empty, ar)}
                </td>
              </tr>
            ) : (
              visible.map((entry) => <AuditRow key={text(entry.id)} entry={entry} ar={ar} openDiff={openDiff} />)
            )}
          </tbody>
        </table>
      </div>
      {selectedAuditEntry && <DiffDialog entry={selectedAuditEntry} ar={ar} close={closeDiff} />}
    </section>
  );
}
