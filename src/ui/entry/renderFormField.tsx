/**
 * One field of the record form, drawn from its definition by the first rule that applies:
 * the photo, the truck move type, options, depots, vehicles, a switch, another lookup, a number, an input.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { FormField } from '../components/FormField';
import { NumberField } from '../components/NumberField';
import { textFor } from '../lib/language';
import type { Lookups } from '../root/state';
import { pageEntry, type PageId } from '../tables/pages';
import type { MasterFieldDefinition } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { given, text } from '../../shared/values';
import { depotOptionText, fieldLocked, lookupRowText, vehicleOptionText } from './fieldRules';
import { purchasePriceCaption, stockUnitPriceHint } from './lineUnits';
import { defaultDepot, keptDepots } from './formOpening';
import { FORM_TEXTS as T } from './formTexts';
import { flagOn } from './masterPayload';
import { LONG_LOOKUP_ROWS, LongLookupSelect } from './LongLookupSelect';
import type { ChannelAllowed } from '../types/shell';

/**
 * Everything a field needs besides its definition. A field keeps no state of its own: it shows
 * what `form` holds and reports edits through `patch`, passing just the keys that changed. `patch`
 * therefore has to merge into the form; replacing it would drop the other values.
 */
export interface FieldContext {
  page: PageId;
  ar: boolean;
  form: AnyRecord;
  lookups: Lookups;
  patch: (values: AnyRecord) => void;
  can: ChannelAllowed;
  /** The user may change product prices (`products.manage_prices`). */
  managePrices: boolean;
  focusProductSearch: () => void;
  /**
   * Takes the raw file. The photo panel never writes a picked file into the form itself; it
   * patches `image` just to clear it.
   */
  choosePhoto: (file: File) => void;
}

/**
 * Uses no hooks, so it can be called in a loop or behind a condition. The order of the branches
 * matters: branch 7 takes any field with a lookup, so depots and vehicles must be tested before
 * it, and a field with options never reaches its lookup.
 */
export function renderFormField(field: MasterFieldDefinition, position: number, ctx: FieldContext): ReactNode {
  const { ar, form, patch } = ctx;
  const entry = pageEntry(ctx.page);
  // Needs both the key and the page's flag. It switches the caption to one built from the form and
  // the units, and adds the stock unit hint under the number field in branch 8.
  const purchasePrice = field.key === 'purchase_price' && entry?.purchasePriceUnit === true;
  const label = purchasePrice ? purchasePriceCaption(form, ctx.lookups.units, ar) : ar ? field.ar : field.label;
  const disabled = fieldLocked(field, ctx);
  const focus = position === 0;
  const value = form[field.key];
  // Spread into the native controls and `NumberField`. `LongLookupSelect` gets its props one by
  // one and the photo panel uses none of these, so an attribute added here does not reach them.
  const common = { name: field.key, 'data-label': label, disabled, autoFocus: focus };
  const trade = entry?.form?.kind === 'trade';
  // Enter in a depot, vehicle or lookup select moves on to the product search, on trade pages for
  // each of them and elsewhere just for the party. The default action is cancelled so the key does
  // nothing else.
  const toSearchOnEnter = (event: KeyboardEvent<HTMLSelectElement>) => {
    if (event.key === 'Enter' && (trade || field.key === 'party_id')) {
      event.preventDefault();
      ctx.focusProductSearch();
    }
  };

  // 1. The photo panel.
  if (field.key === 'image') {
    // Previews just inline image data and blob URLs. Any other non-empty text, such as
    // "photos/a.png", shows the placeholder but still gets the remove button.
    const image = text(value);
    const shown = image.startsWith('data:image/') || image.startsWith('blob:');
    return (
      <section key={field.key} className="photo-panel" data-field="image">
        <h3>{`🖼️ ${textFor(T.photoTitle, ar)}`}</h3>
        <div className="photo-row">
          <div className="photo-preview">
            {shown ? (
              <img src={image} alt={textFor(T.photoTitle, ar)} />
            ) : (
              <span className="photo-empty">
                <span aria-hidden>📷</span>
                <span>{textFor(T.photoNone, ar)}</span>
              </span>
            )}
          </div>
          <div className="photo-actions">
            <label className="photo-pick">
              <span>{`📁 ${textFor(T.photoChoose, ar)}`}</span>
              <input
                type="file"
                accept="image/*"
                aria-label={textFor(T.photoChoose, ar)}
                onChange={(event) => {
                  // Read the file before the reset, since clearing the input empties its file
                  // list. Without the reset, picking the same file twice in a row would fire no
                  // second change event. A cancelled choice gives no file and changes nothing.
                  const file = event.target.files?.[0];
                  event.target.value = '';
                  if (file) ctx.choosePhoto(file);
                }}
              />
            </label>
            {image !== '' && (
              <button type="button" className="secondary-button" onClick={() => patch({ image: '' })}>
                {`🗑️ ${textFor(T.photoRemove, ar)}`}
              </button>
            )}
            <p className="field-help">{textFor(T.photoHelp, ar)}</p>
          </div>
        </div>
      </section>
    );
  }

  // 2. The truck move type.
  if (field.key === 'movement_type') {
    // The fallback to "load" is display only; the form gets a value when the user changes the
    // select. `pickerStock` reads an empty movement type as "load" too, so keep the two defaults
    // the same.
    return (
      <FormField key={field.key} label={label}>
        <select {...common} required value={given(value) ? text(value) : 'load'} onChange={(e) => patch({ movement_type: e.target.value })}>
          <option value="load">{textFor(T.loadTruck, ar)}</option>
          <option value="unload">{textFor(T.unloadTruck, ar)}</option>
        </select>
      </FormField>
    );
  }

  // 3. Options.
  if (field.options && field.options.length > 0) {
    // The length test above guarantees that `options[0]` exists for an undefined or null value. An
    // empty string is not replaced, so an option whose value is "" can stay selected.
    const options = field.options;
    return (
      <FormField key={field.key} label={label}>
        <select
          {...common}
          required={field.required}
          value={value === undefined || value === null ? options[0].value : text(value)}
          onChange={(e) => patch({ [field.key]: e.target.value })}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {ar ? o.ar : o.label}
            </option>
          ))}
        </select>
      </FormField>
    );
  }

  // 4. Depots: fixed depots only, no empty choice.
  if (field.lookup === 'depots' || field.key === 'depot_id') {
    const depots = keptDepots(ctx.lookups.depots ?? []);
    // Ids are compared as text, so a numeric 3 matches "3". A stored id that is not among the kept
    // depots shows the default depot instead, without patching the form.
    const shownId = depots.some((d) => text(d.id) === text(value)) ? text(value) : text(defaultDepot(depots)?.id);
    return (
      <FormField key={field.key} label={label}>
        <select {...common} required={field.required} value={shownId} onChange={(e) => patch({ [field.key]: e.target.value })} onKeyDown={toSearchOnEnter}>
          {depots.map((d) => (
            <option key={text(d.id)} value={text(d.id)}>
              {depotOptionText(d, ar)}
            </option>
          ))}
        </select>
      </FormField>
    );
  }

  // 5. Vehicles: "—" while the form holds none, so a tour shows what it saves.
  if (field.lookup === 'vehicles' || field.key === 'vehicle_id') {
    const vehicles = ctx.lookups.vehicles ?? [];
    const truckMove = entry?.form?.kind === 'truckMove';
    return (
      <FormField key={field.key} label={label}>
        <select
          {...common}
          // The truck move names its missing vehicle in its own words ("Choisissez un véhicule.").
          required={field.required && !truckMove}
          aria-required={field.required}
          value={text(value)}
          onKeyDown={toSearchOnEnter}
          onChange={(e) => {
            // A truck move also sets the salesperson field `commercial_id`: the vehicle's own,
            // else the one already in the form, else "". Going back to "—" finds no vehicle and so
            // keeps the current one. Other pages patch the vehicle alone.
            const id = e.target.value;
            if (!truckMove) return patch({ [field.key]: id });
            const vehicle = vehicles.find((v) => text(v.id) === id);
            patch({ [field.key]: id, commercial_id: vehicle?.commercial_id ?? form.commercial_id ?? '' });
          }}
        >
          <option value="">—</option>
          {vehicles.map((v) => (
            <option key={text(v.id)} value={text(v.id)}>
              {vehicleOptionText(v)}
            </option>
          ))}
        </select>
      </FormField>
    );
  }

  // 6. A switch.
  if (field.type === 'checkbox') {
    return (
      <label key={field.key} className="form-switch">
        <input
          {...common}
          type="checkbox"
          checked={flagOn(value)}
          onChange={(e) => {
            // Flags are stored as 1 or 0. Expiry implies lots: with both at 0, ticking
            // `has_expiry` sets both to 1, and unticking `has_lots` then sets both to 0. The pair
            // goes in one patch so the form never holds expiry without lots. The opposite moves
            // change one flag.
            const on = e.target.checked ? 1 : 0;
            if (field.key === 'has_expiry' && on) patch({ has_expiry: 1, has_lots: 1 });
            else if (field.key === 'has_lots' && !on) patch({ has_lots: 0, has_expiry: 0 });
            else patch({ [field.key]: on });
          }}
        />
        <span>{label}</span>
      </label>
    );
  }

  // 7. Another lookup.
  if (field.lookup) {
    const rows = disabled ? [] : (ctx.lookups[field.lookup] ?? []);
    // Changing the party also clears the linked delivery and sales order, which were chosen under
    // the previous party. Both select variants below go through this function.
    const choose = (id: string) => patch(field.key === 'party_id' ? { party_id: id, delivery_id: null, sales_order_id: null } : { [field.key]: id });
    if (rows.length > LONG_LOOKUP_ROWS) {
      return (
        <LongLookupSelect
          key={field.key}
          name={field.key}
          label={label}
          rows={rows}
          value={text(value)}
          required={field.required === true}
          disabled={disabled}
          autoFocus={focus}
          ar={ar}
          onChoose={choose}
          onSelectKeyDown={toSearchOnEnter}
        />
      );
    }
    // A locked lookup has no rows, so its value is shown as "" to match the "—" option; the form
    // keeps what it holds.
    return (
      <FormField key={field.key} label={label}>
        <select
          {...common}
          required={field.required}
          value={disabled ? '' : text(value)}
          onKeyDown={toSearchOnEnter}
          onChange={(e) => choose(e.target.value)}
        >
          <option value="">—</option>
          {rows.map((row) => (
            <option key={text(row.id)} value={text(row.id)}>
              {lookupRowText(row, ar)}
            </option>
          ))}
        </select>
      </FormField>
    );
  }

  // 8. A number: the window's number field, a decimal comma read as a point.
  if (field.type === 'number') {
    // The stock adjustment's variation is signed and may be a fraction: only its sign and size matter.
    const signed = field.key === 'quantity' && entry?.signedQuantity === true;
    // An unsigned quantity must be whole and at least 1. In the field below, `read ?? typed`
    // stores the number, including 0, and falls back to the typed text when there is no reading,
    // so unfinished input is not lost.
    const wholeQuantity = field.key === 'quantity' && !signed;
    return (
      <FormField key={field.key} label={label}>
        <NumberField
          {...common}
          ar={ar}
          required={field.required}
          value={value}
          rules={wholeQuantity ? { whole: true, min: 1 } : { signed }}
          onValue={(read, typed) => patch({ [field.key]: read ?? typed })}
        />
      {purchasePrice && <small className="field-hint" data-hint="stock-unit-price">{stockUnitPriceHint(form, ctx.lookups.units, ar)}</small>}
      </FormField>
    );
  }

  // 9. An input of the field's type.
  const type = field.type ?? 'text';
  // The value is stored as the input's string, whatever the type. "new-password" asks the browser
  // not to fill in a saved password, and an email stays left to right when the page is in Arabic.
  return (
    <FormField key={field.key} label={label}>
      <input
        {...common}
        type={type}
        required={field.required}
        value={text(value)}
        autoComplete={type === 'password' ? 'new-password' : undefined}
        dir={type === 'email' ? 'ltr' : undefined}
        onChange={(e) => patch({ [field.key]: e.target.value })}
      />
    </FormField>
  );
}
