/*
 * Tests the side menu at two levels. The first test renders it to static markup, without a
 * browser, and reads headings, pages and folding from the text; the second calls the grouping
 * functions directly.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { permissionTests } from '../lib/permissions';
import { Sidebar, toggleGroup, visibleGroups } from './Sidebar';

/**
 * Built by the real permission code from an empty list, so the first test also covers which pages
 * are open to everyone.
 */
const nobody = permissionTests([]).canVisit;

describe('side menu', () => {
  it('a user without permissions sees only the always-open pages, under their headings', () => {
    const html = renderToStaticMarkup(
      createElement(Sidebar, {
        page: 'help',
        ar: false,
        open: false,
        navigate: () => undefined,
        close: () => undefined,
        search: () => undefined,
        name: 'Invité',
        canVisit: nobody,
      }),
    );
    // Matches come in document order, so the comparison checks the order of the headings as well
    // as their presence.
    const headings = [...html.matchAll(/<h2 class="nav-heading">([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual(['PRINCIPAL', 'OPÉRATIONS', 'SYSTÈME']);
    const pages = [...html.matchAll(/data-page="([^"]+)"/g)].map((m) => m[1]);
    expect(pages).toEqual(['accountingExport', 'notifications', 'help']);
    expect(html).toContain('aria-label="Navigation principale"');
    expect(html).toContain('Poste connecté');
    // The current page's group is unfolded, the other folded.
    expect(html).toMatch(/data-group="Administration"><button[^>]*aria-expanded="true"/);
    // The renderer escapes "&" in attributes, so the pattern must look for "&amp;".
    expect(html).toMatch(/data-group="Caisse &amp; finances"><button[^>]*aria-expanded="false"/);
  });

  it('groups unfold from the list or by holding the current page; both groups of deliveries unfold', () => {
    const all = () => true;
    // Returns the names of the unfolded groups in the order the menu gives them. Every page is
    // permitted, so only the page and the list decide the result.
    const expanded = (page: Parameters<typeof visibleGroups>[0], list: string[]) =>
      visibleGroups(page, all, list)
        .filter((g) => g.expanded)
        .map((g) => g.group.name);
    expect(expanded('dashboard', ['Ventes & clients', 'Produits & stock'])).toEqual(['Ventes & clients', 'Produits & stock']);
    // The list is empty, so both groups are unfolded by the page alone.
    expect(expanded('deliveries', [])).toEqual(['Ventes & clients', 'Distribution']);
    // Folding the group of the current page changes the list but not what is shown.
    const list = toggleGroup(['Produits & stock'], 'Produits & stock');
    expect(list).toEqual([]);
    // The list is now empty, yet the group stays unfolded because it holds the units page.
    expect(expanded('units', list)).toEqual(['Produits & stock']);
    expect(toggleGroup(list, 'Distribution')).toEqual(['Distribution']);
  });
});
