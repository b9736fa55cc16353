/*
 * Renders the search dialog and turns typing, keys and clicks into calls to its props. Each edit
 * clears the old outcome and goes to a debounced runner, which queries the `search:global` channel
 * and reports back into the same state. One `highlight` index, shared by keyboard and mouse, picks
 * the row that Enter opens. The window never hides itself: the parent must unmount it, and that
 * stops the runner.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowRight, X } from 'lucide-react';
import type { SearchHit } from '../../shared/adminShapes';
import { isRecord } from '../../shared/records';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { withArabicProductNames } from './arabicNames';
import { isSearchable, MAX_QUERY_LENGTH, searchRunner } from './searchQuery';
import { SEARCH_TEXTS as T, SEARCH_TYPE_LABELS } from './searchTexts';

/** One answer row of the global search. */
export type SearchResult = SearchHit;

export interface GlobalSearchOverlayProps {
  ar: boolean;
  close: () => void;
  /**
   * Called from a click or Enter; `close` is not called along with it, so closing after a choice
   * is up to the parent.
   */
  select: (result: SearchResult) => void;
}

/**
 * An answer that is not an array counts as no results, and rows that are not records are dropped.
 * The fields of a row are not checked, which is why rendering falls back to '' for a missing name
 * or code.
 */
function asResults(answer: unknown): SearchResult[] {
  return Array.isArray(answer) ? answer.filter((row): row is SearchResult => isRecord(row)) : [];
}

/**
 * The search window over the page: finds products, clients, suppliers, invoices and orders
 * by a few typed characters and hands the chosen one to `select`. Each opening starts empty.
 */
export function GlobalSearchOverlay({ ar, close, select }: GlobalSearchOverlayProps) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState('');
  const [highlight, setHighlight] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const rowRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // The pending timer and the generation counter live inside the runner, so it must survive
  // re-renders; a new one per keystroke could not cancel the previous wait. It is rebuilt when
  // `ar` changes because the search closes over it.
  const runner = useMemo(
    () =>
      searchRunner(
        async (text) => {
          const hits = asResults(await invokeChannel('search:global', text));
          // In Arabic the name lookups finish before the hits are delivered, so rows appear once,
          // with their final names.
          return ar ? withArabicProductNames(hits, (id) => invokeChannel('products:getById', id)) : hits;
        },
        (outcome) => {
          if (outcome.ok) setResults(outcome.value);
          else setError(errorText(outcome.error));
          setSearching(false);
        },
      ),
    [ar],
  );

  useEffect(() => {
    input.current?.focus();
    // Runs on unmount and when the runner is replaced, so a late answer from the old runner cannot
    // set state.
    return () => runner.stop();
  }, [runner]);

  useEffect(() => {
    // Depends on `results` too: a new answer usually leaves `highlight` at 0, and the index alone
    // would not trigger the scroll.
    rowRefs.current[highlight]?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight, results]);

  const change = (text: string) => {
    setQuery(text);
    setResults([]);
    setHighlight(0);
    setError('');
    // Uses the same test as the runner: ' a ' trims to one character, nothing is sent, and a true
    // flag would never be reset by an outcome.
    setSearching(isSearchable(text));
    runner.change(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    switch (event.key) {
      case 'Escape':
        close();
        break;
      case 'ArrowDown':
        event.preventDefault();
        // Stops at the last row: with 3 results, 2 stays 2. The inner max keeps the index at 0
        // rather than -1 when the list is empty.
        setHighlight((h) => Math.min(h + 1, Math.max(0, results.length - 1)));
        break;
      case 'ArrowUp':
        event.preventDefault();
        setHighlight((h) => Math.max(0, h - 1));
        break;
      case 'Enter':
        if (results[highlight]) {
          // Keeps a focused button from also firing its own click, which would select twice or
          // close the window.
          event.preventDefault();
          select(results[highlight]);
        }
        break;
      case 'Tab':
        // Keeps focus inside the dialog: Tab and Shift+Tab both return to the input.
        event.preventDefault();
        input.current?.focus();
        break;
    }
  };

  // The order matters: an error wins over the searching text, and the final branch is reached only
  // with no error, no search under way and no rows.
  let body;
  if (error !== '') body = <p role="alert" className="search-message search-error">{error}</p>;
  else if (searching) body = <p className="search-message">{textFor(T.searching, ar)}</p>;
  else if (results.length > 0)
    body = (
      <ul className="search-results" role="listbox" aria-label={textFor(T.dialog, ar)}>
        {results.map((result, index) => {
          const badge = SEARCH_TYPE_LABELS[result.page];
          return (
            <li key={`${result.page}-${result.id}`} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={index === highlight}
                className={index === highlight ? 'search-result selected' : 'search-result'}
                data-result-page={result.page}
                ref={(el) => {
                  rowRefs.current[index] = el;
                }}
                onMouseEnter={() => setHighlight(index)}
                onClick={() => select(result)}
              >
                <span className={`search-badge search-badge-${result.page}`}>{badge ? textFor(badge, ar) : result.page}</span>
                <span className="search-result-text">
                  <strong>
                    <bdi>{result.name ?? ''}</bdi>
                  </strong>
                  <small>
                    <bdi>{result.code ?? ''}</bdi>
                  </small>
                </span>
                <ArrowRight size={15} aria-hidden className="search-arrow" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  else
    body = <p className="search-message">{textFor(query.trim().length < 2 ? T.tooShort : T.nothing, ar)}</p>;

  return (
    <div className="window-layer search-layer" data-window="search">
      <div className="window-backdrop" onClick={close} />
      <div className="window-card search-card" role="dialog" aria-modal="true" aria-label={textFor(T.dialog, ar)} onKeyDown={onKeyDown}>
        <div className="search-head">
          <input
            ref={input}
            type="text"
            className="search-input"
            value={query}
            maxLength={MAX_QUERY_LENGTH}
            placeholder={textFor(T.placeholder, ar)}
            aria-label={textFor(T.input, ar)}
            onChange={(e) => change(e.target.value)}
          />
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="search-body" aria-live="polite">
          {body}
        </div>
        <p className="search-hint">
          {`↑ ↓ ${textFor(T.navigateHint, ar)} · Enter ${textFor(T.openHint, ar)} · Esc ${textFor(T.closeHint, ar)}`}
        </p>
      </div>
    </div>
  );
}
