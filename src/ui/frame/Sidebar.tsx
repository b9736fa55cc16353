import { memo, useState } from 'react';
import { ChevronDown, Search, UserRound, X } from 'lucide-react';
import { textFor } from '../lib/language';
import { FIXED_NAV_ENTRIES, NAV_GROUPS, type NavGroup, type NavLink } from '../tables/navGroups';
import { pageTitle, type PageId } from '../tables/pages';
import type { Navigate } from '../types/shell';
import { INITIALLY_EXPANDED_GROUPS, SIDEBAR_TEXTS as T, SYSTEM_GROUP } from './sidebarTexts';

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

export interface VisibleGroup {
  group: NavGroup;
  links: readonly NavLink[];
  /** Shown unfolded: chosen by the user, or holding the current page. */
  expanded: boolean;
  holdsCurrent: boolean;
}

/**
 * The groups the user sees: each with the links the user may open, in table order; a group
 * without one is left out. A group that holds the current page is always unfolded.
 */
export function visibleGroups(
  page: PageId,
  canVisit: (page: PageId) => boolean,
  expandedGroups: readonly string[],
): VisibleGroup[] {
  return NAV_GROUPS.map((group) => {
    const links = group.links.filter((link) => canVisit(link.page));
    const holdsCurrent = links.some((link) => link.page === page);
    return { group, links, holdsCurrent, expanded: holdsCurrent || expandedGroups.includes(group.name) };
  }).filter((entry) => entry.links.length > 0);
}

/** Folds or unfolds a group by its French name. */
export function toggleGroup(expandedGroups: readonly string[], name: string): string[] {
  return expandedGroups.includes(name) ? expandedGroups.filter((n) => n !== name) : [...expandedGroups, name];
}

/**
 * The side menu: the identity block, the search button, the fixed entries and the groups of
 * links the user may open, and the profile block. Every press on a link navigates and closes
 * the menu (opened over the page on narrow windows).
 */
function SidebarMenu({ page, ar, open, navigate, close, search, name, canVisit }: SidebarProps) {
  const [expandedGroups, setExpandedGroups] = useState<string[]>(() => [...INITIALLY_EXPANDED_GROUPS]);
  const fixed = FIXED_NAV_ENTRIES.filter((entry) => canVisit(entry.page));
  const groups = visibleGroups(page, canVisit, expandedGroups);
  const operations = groups.filter((g) => g.group.name !== SYSTEM_GROUP);
  const system = groups.filter((g) => g.group.name === SYSTEM_GROUP);

  const go = (target: PageId) => {
    navigate(target);
    close();
  };

  const linkButton = (target: PageId, label: string, key: string, Icon?: (typeof FIXED_NAV_ENTRIES)[number]['icon']) => (
    <li key={key}>
      <button
        type="button"
        className={target === page ? 'nav-link active' : 'nav-link'}
        aria-current={target === page ? 'page' : undefined}
        title={label}
        data-page={target}
        onClick={() => go(target)}
      >
        {Icon && <Icon size={16} aria-hidden />}
        <span>{label}</span>
      </button>
    </li>
  );

  const groupBlock = ({ group, links, expanded }: VisibleGroup) => {
    const listId = `nav-group-${NAV_GROUPS.indexOf(group)}`;
    return (
      <section key={group.name} className={expanded ? 'nav-group expanded' : 'nav-group'} data-group={group.name}>
        <button
          type="button"
          className="nav-group-head"
          aria-expanded={expanded}
          aria-controls={listId}
          // The list changes; the group of the current page stays unfolded whatever it says.
          onClick={() => setExpandedGroups((list) => toggleGroup(list, group.name))}
        >
          <group.icon size={15} aria-hidden />
          <span>{ar ? group.ar : group.name}</span>
          <ChevronDown size={14} aria-hidden className="nav-chevron" />
        </button>
        {/* Folded lists stay in the page, hidden, as the target of the head's aria-controls. */}
        <ul id={listId} hidden={!expanded}>
          {links.map((l) => linkButton(l.page, ar ? l.ar : l.label, `${group.name}-${l.page}`))}
        </ul>
      </section>
    );
  };

  return (
    <>
      {open && (
        <button type="button" className="sidebar-backdrop" aria-label={textFor(T.closeMenu, ar)} onClick={close} />
      )}
      <aside className={open ? 'sidebar open' : 'sidebar'}>
        <div className="sidebar-brand">
          <img src="./norvu-mark.svg" alt="NORVU" width={32} height={32} />
          <span className="word-mark">
            norvu <b>ERP</b>
          </span>
          <button type="button" className="icon-button sidebar-close" aria-label={textFor(T.close, ar)} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </div>
        <button type="button" className="sidebar-search" onClick={search}>
          <Search size={14} aria-hidden />
          <span>{textFor(T.search, ar)}</span>
          <kbd>{T.searchKeys}</kbd>
        </button>
        <nav className="sidebar-nav" aria-label={textFor(T.navigation, ar)}>
          <h2 className="nav-heading">{textFor(T.main, ar)}</h2>
          <ul className="nav-fixed">{fixed.map((entry) => linkButton(entry.page, pageTitle(entry.page, ar), entry.page, entry.icon))}</ul>
          <h2 className="nav-heading">{textFor(T.operations, ar)}</h2>
          {operations.map(groupBlock)}
          {system.length > 0 && <h2 className="nav-heading">{textFor(T.system, ar)}</h2>}
          {system.map(groupBlock)}
        </nav>
        <div className="sidebar-profile">
          <span className="avatar" aria-hidden>
            <UserRound size={18} />
          </span>
          <span className="profile-text">
            <span className="profile-name">{name}</span>
            <span className="profile-status">
              <span className="status-dot" aria-hidden />
              {textFor(T.status, ar)}
            </span>
          </span>
        </div>
      </aside>
    </>
  );
}

/** Drawn again only when one of its own inputs changes, not at each change of the page's data. */
export const Sidebar = memo(SidebarMenu);
