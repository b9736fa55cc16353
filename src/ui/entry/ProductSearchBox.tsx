/**
 * The product search of the line editors: the field, its drop-down with the catalogue entry and
 * the empty text around the editor's own options, the keys (↓/↑ move the highlight, Enter adds
 * the highlighted product or opens the catalogue when nothing matches, Escape closes the list)
 * and the click outside that closes it. Each editor keeps the list's state in the root state
 * under its own names and hands it in here.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { textFor, type TextPair } from '../lib/language';

export interface DropdownPatch {
  open?: boolean;
  highlight?: number;
}

export interface ProductSearchKeysOptions<P> {
  open: boolean;
  highlight: number;
  shown: readonly P[];
  /** Options carry the ids `${optionIdPrefix}${position}`. */
  optionIdPrefix: string;
  set: (patch: DropdownPatch) => void;
  addFromSearch: (product: P) => void;
  openCatalogue: () => void;
  /** With the list closed Escape is left to the form (which then closes) unless held here. */
  holdEscapeWhenClosed: boolean;
}

export interface ProductSearchKeys {
  searchBox: RefObject<HTMLDivElement | null>;
  searchKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

function scrollOption(id: string): void {
  // After the draw that moved the highlight.
  requestAnimationFrame(() => document.getElementById(id)?.scrollIntoView({ block: 'nearest' }));
}

export function useProductSearchKeys<P>(options: ProductSearchKeysOptions<P>): ProductSearchKeys {
  const { open, highlight, shown, optionIdPrefix, set, addFromSearch, openCatalogue, holdEscapeWhenClosed } = options;
  const latestSet = useRef(set);
  latestSet.current = set;

  const searchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const last = Math.max(0, shown.length - 1);
    if (event.key === 'Escape' && (open || holdEscapeWhenClosed)) {
      // The drop-down closes and the form stays open.
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      set({ open: false });
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      const next = Math.min(highlight + 1, last);
      set({ open: true, highlight: next });
      scrollOption(`${optionIdPrefix}${next}`);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      const next = Math.max(0, highlight - 1);
      set({ highlight: next });
      scrollOption(`${optionIdPrefix}${next}`);
    } else if (event.key === 'Enter' && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      if (shown.length === 0) openCatalogue();
      else addFromSearch(shown[highlight] ?? shown[0]);
    }
  };

  // A click outside the search and its drop-down closes it.
  const searchBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return undefined;
    const listener = (event: MouseEvent) => {
      if (searchBox.current && event.target instanceof Node && !searchBox.current.contains(event.target)) {
        latestSet.current({ open: false });
      }
    };
    document.addEventListener('mousedown', listener);
    return () => document.removeEventListener('mousedown', listener);
  }, [open]);

  return { searchBox, searchKeyDown };
}

export interface ProductSearchBoxProps {
  keys: ProductSearchKeys;
  inputId: string;
  /** The data attribute that marks the field, for instance `data-product-search`. */
  marker: string;
  hint: TextPair;
  texts: { openCatalogue: TextPair; catalogueTag: TextPair; noMatch: TextPair };
  ar: boolean;
  query: string;
  open: boolean;
  shownCount: number;
  onFocus: () => void;
  onQuery: (query: string) => void;
  openCatalogue: () => void;
  /** The products are still on their way: the field says so and waits. */
  loading?: TextPair;
  /** The editor's own options. */
  children: ReactNode;
}

export function ProductSearchBox(props: ProductSearchBoxProps) {
  const { keys, ar, texts } = props;
  const hint = textFor(props.loading ?? props.hint, ar);
  const loading = props.loading !== undefined;
  return (
    <div className="product-search" ref={keys.searchBox} aria-busy={loading || undefined}>
      <input
        id={props.inputId}
        type="search"
        className="line-search"
        autoComplete="off"
        {...{ [props.marker]: '' }}
        aria-label={hint}
        placeholder={hint}
        value={props.query}
        disabled={loading}
        onFocus={props.onFocus}
        onChange={(e) => props.onQuery(e.target.value)}
        onKeyDown={keys.searchKeyDown}
      />
      {props.open && !loading && (
        <div className="product-dropdown" role="listbox">
          <button type="button" className="dropdown-catalogue" tabIndex={-1} onMouseDown={(e) => e.preventDefault()} onClick={props.openCatalogue}>
            <span>{textFor(texts.openCatalogue, ar)}</span>
            <kbd>{textFor(texts.catalogueTag, ar)}</kbd>
          </button>
          {props.shownCount === 0 && <p className="dropdown-empty">{textFor(texts.noMatch, ar)}</p>}
          {props.children}
        </div>
      )}
    </div>
  );
}
