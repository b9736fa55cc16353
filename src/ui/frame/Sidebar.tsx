import { Search, X } from 'lucide-react';
import { textFor } from '../lib/language';
import { FIXED_NAV_ENTRIES, NAV_GROUPS } from '../tables/navGroups';
import { pageTitle, type PageId } from '../tables/pages';
import type { Navigate } from '../types/shell';
import { ROOT_TEXTS as T } from '../root/rootTexts';

export interface SidebarProps {
  page: PageId;
  ar: boolean;
  /** Opened over the page on narrow windows. */
  open: boolean;
  navigate: Navigate;
  close: () => void;
  search: () => void;
  /** The user's full name, else the user name. */
  name: string;
  canVisit: (page: PageId) => boolean;
}

/**
 * The side menu: the pages the user may open, grouped as the menu groups say. A group
 * without any page the user may open is left out.
 */
export function Sidebar({ page, ar, open, navigate, close, search, name, canVisit }: SidebarProps) {
  const fixed = FIXED_NAV_ENTRIES.filter((entry) => canVisit(entry.page));
  const groups = NAV_GROUPS.map((group) => ({ group, links: group.links.filter((link) => canVisit(link.page)) })).filter(
    ({ links }) => links.length > 0,
  );
  const link = (target: PageId, label: string, key: string, Icon?: (typeof FIXED_NAV_ENTRIES)[number]['icon']) => (
    <li key={key}>
      <button
        type="button"
        className={target === page ? 'nav-link active' : 'nav-link'}
        aria-current={target === page ? 'page' : undefined}
        data-page={target}
        onClick={() => navigate(target)}
      >
        {Icon && <Icon size={16} aria-hidden />}
        <span>{label}</span>
      </button>
    </li>
  );
  return (
    <>
      {open && <div className="sidebar-backdrop" onClick={close} />}
      <nav className={open ? 'sidebar open' : 'sidebar'}>
        <div className="sidebar-brand">
          <img src="./norvu-mark.svg" alt="NORVU" width={32} height={32} />
          <span className="word-mark">
            norvu <b>ERP</b>
          </span>
          <button type="button" className="icon-button sidebar-close" aria-label={textFor(T.closeWindow, ar)} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </div>
        <button type="button" className="sidebar-search" onClick={search}>
          <Search size={14} aria-hidden />
          <span>{textFor(T.search, ar)}</span>
        </button>
        <ul className="nav-fixed">{fixed.map((entry) => link(entry.page, pageTitle(entry.page, ar), entry.page, entry.icon))}</ul>
        {groups.map(({ group, links }) => (
          <section key={group.name} className="nav-group">
            <h2>
              <group.icon size={14} aria-hidden />
              <span>{ar ? group.ar : group.name}</span>
            </h2>
            <ul>{links.map((l) => link(l.page, ar ? l.ar : l.label, `${group.name}-${l.page}`))}</ul>
          </section>
        ))}
        <div className="sidebar-profile">{name}</div>
      </nav>
    </>
  );
}
