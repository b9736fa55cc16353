/*
 * Checks the markup of LookupSelect and FormField by rendering them to static HTML, without a
 * browser page. No event fires this way, so the change callback is a stub and stays untested.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FormField } from './FormField';
import { LookupSelect } from './LookupSelect';

/**
 * One row per way of titling: code, name and depot mark, then a plate without a model, then the
 * bare id as last resort.
 */
const rows = [
  { id: 'd1', code: 'PRINCIPAL', name: 'Dépôt Principal', depot_type: 'central' },
  { id: 'v1', plate_number: '123 TU 4567' },
  { id: 'x9' },
];

function render(value: string | null, required?: boolean): string {
  return renderToStaticMarkup(
    createElement(LookupSelect, { value, onChange: () => undefined, rows, label: 'Dépôt', required }),
  );
}

describe('LookupSelect', () => {
  it('draws the caption and the drop-down inside one label, blank choice first, rows in order', () => {
    const html = render(null);
    expect(html.startsWith('<label')).toBe(true);
    expect(html).toContain('Dépôt</span><select');
    const options = [...html.matchAll(/<option value="([^"]*)"[^>]*>([^<]*)<\/option>/g)].map((m) => [m[1], m[2]]);
    expect(options).toEqual([
      ['', '—'],
      ['d1', '[PRINCIPAL] Dépôt Principal [DC]'],
      ['v1', '123 TU 4567'],
      ['x9', 'x9'],
    ]);
    // The search also covers aria-required, which must be left out altogether when the flag is
    // off.
    expect(html).not.toContain('required');
    // A null value becomes the empty text, which selects the blank choice.
    expect(html).toMatch(/<option value="" selected="">/);
  });

  it('shows the given value and carries the required flag', () => {
    const html = render('v1', true);
    expect(html).toContain('required=""');
    expect(html).toMatch(/<option value="v1" selected="">/);
  });

  it('FormField wraps any control with its caption', () => {
    const html = renderToStaticMarkup(createElement(FormField, { label: 'Date', children: createElement('input') }));
    expect(html).toBe('<label class="form-field"><span class="form-field-label">Date</span><input/></label>');
  });
});
