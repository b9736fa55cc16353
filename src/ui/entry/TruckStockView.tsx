/**
 * The truck stock page's own pieces on the list screen: the figure cards over every loaded
 * row, and the grouped view with one card per vehicle, its badges, its buttons and its items
 * table. Rows and switches are the root's state; the slips and the move form are opened
 * through the functions the list screen hands in.
 */
import { memo, useEffect, useState } from 'react';
import type { ListPageRequest } from '../../shared/listRows';
import type { TruckStockFigures } from '../../shared/truckStock';
import { formatMoney } from '../lib/format';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import { ListPaging } from '../list/ListParts';
import { listPageOf } from '../root/pageLoads';
import type { TruckStockGroup } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { rowValueText } from './truckStock';
import { TRUCK_TEXTS as T } from './truckTexts';

export interface TruckActions {
  busy: boolean;
  printGroup: (group: TruckStockGroup) => void;
  openMove: (kind: 'load' | 'unload', vehicleId: string) => void;
  unloadItem: (row: AnyRecord) => void;
  toggle: (vehicleId: string) => void;
  onError: (text: string) => void;
  /** The list's search, sort and language, which a card's items are read under. */
  itemsRequest: ListPageRequest;
}

/** The figure cards over every row of the store; nothing when the store holds no row. */
export function TruckStockKpis({ figures, ar }: { figures: TruckStockFigures | null; ar: boolean }) {
  if (!figures || figures.references === 0) return null;
  return (
    <div className="truck-kpis" data-panel="truck-kpis">
      <Kpi label={textFor(T.kpiTrucks, ar)} value={`${figures.trucks} ${textFor(T.kpiTrucksUnit, ar)}`} />
      <Kpi label={textFor(T.kpiUnits, ar)} value={`${figures.units} ${textFor(T.kpiUnitsUnit, ar)}`} />
      <Kpi label={textFor(T.kpiReferences, ar)} value={`${figures.references} ${textFor(T.kpiReferencesUnit, ar)}`} />
      {figures.value > 0 && <Kpi label={textFor(T.kpiValue, ar)} value={`${formatMoney(figures.value)} DT`} />}
    </div>
  );
}

function Kpi({ label, value }: { label: string; value: string }) {
  return (
    <div className="truck-kpi">
      <span className="truck-kpi-label">{label}</span>
      <bdi className="truck-kpi-value">{value}</bdi>
    </div>
  );
}

export interface TruckGroupsViewProps {
  groups: readonly TruckStockGroup[];
  expanded: Readonly<Record<string, boolean>>;
  ar: boolean;
  actions: TruckActions;
}

/** Every group at once, without pages; the empty text when none. */
export function TruckGroupsView({ groups, expanded, ar, actions }: TruckGroupsViewProps) {
  if (groups.length === 0) return <p className="empty-list">{textFor(T.noTruckShown, ar)}</p>;
  return (
    <div className="truck-cards">
      {groups.map((group) => (
        <TruckCard key={group.vehicleId} group={group} open={expanded[group.vehicleId] === true} ar={ar} actions={actions} />
      ))}
    </div>
  );
}

interface TruckCardProps {
  group: TruckStockGroup;
  open: boolean;
  ar: boolean;
  actions: TruckActions;
}

/** One vehicle's card: drawn again only when its group, its fold or the busy state changes. */
const TruckCard = memo(function TruckCard({ group, open, ar, actions }: TruckCardProps) {
  // Times read in the French form in both languages, in local time.
  const last = group.lastUpdate !== '' ? formatStoredTime(group.lastUpdate, false) : '—';
  return (
    <article className="truck-card" data-vehicle={group.vehicleId}>
      <header className="truck-card-head">
        <div>
          <span aria-hidden>🚚 </span>
          <strong className="truck-plate">
            <bdi>{group.vehiclePlate}</bdi>
          </strong>
          {group.vehicleName !== '' && (
            <span className="truck-name">
              {' ('}
              <bdi>{group.vehicleName}</bdi>
              {')'}
            </span>
          )}
          {group.driverName !== '' && <span className="truck-driver">{` 👤 ${group.driverName}`}</span>}
          <p className="truck-last">
            {`🕒 ${textFor(T.lastMove, ar)} : `}
            <bdi>{last}</bdi>
          </p>
        </div>
        <div className="truck-badges">
          <span className="truck-badge truck-badge-units">
            {'📦 '}
            <bdi>{group.totalUnits}</bdi> {textFor(T.units, ar)}
          </span>
          <span className="truck-badge truck-badge-articles">
            {'🏷️ '}
            <bdi>{group.distinctArticles}</bdi> {textFor(T.articles, ar)}
          </span>
          {group.totalValue > 0 && (
            <span className="truck-badge truck-badge-value">
              {'💰 '}
              <bdi dir="ltr">{`${formatMoney(group.totalValue)} DT`}</bdi>
            </span>
          )}
        </div>
      </header>
      <div className="truck-card-buttons">
        <button type="button" className="toolbar-button" data-action="card-slip" disabled={actions.busy} onClick={() => actions.printGroup(group)}>
          {`🖨️ ${textFor(T.cardSlip, ar)}`}
        </button>
        <button type="button" className="toolbar-button" data-action="card-load" onClick={() => actions.openMove('load', group.vehicleId)}>
          {`➕ ${textFor(T.load, ar)}`}
        </button>
        <button type="button" className="toolbar-button" data-action="card-unload" onClick={() => actions.openMove('unload', group.vehicleId)}>
          {`📥 ${textFor(T.unload, ar)}`}
        </button>
        <button type="button" className="toolbar-button truck-toggle" aria-expanded={open} onClick={() => actions.toggle(group.vehicleId)}>
          {open ? textFor(T.hideItems, ar) : `${textFor(T.showItems, ar)} (${group.distinctArticles})`}
        </button>
      </div>
      {open && <TruckItems key={JSON.stringify(actions.itemsRequest)} group={group} ar={ar} actions={actions} />}
    </article>
  );
});

/** Items of a card read at a time, at first. */
const ITEMS_PAGE = 25;

/**
 * The items as a grid of rows rather than a table, read from the store a page at a time under
 * the list's search and sort, and read again when the group is (after every load of the page).
 */
function TruckItems({ group, ar, actions }: { group: TruckStockGroup; ar: boolean; actions: TruckActions }) {
  const heads = [T.colArticle, T.colOnTruck, T.colUpdated, T.colPrice, T.colValue, T.colAction];
  const [size, setSize] = useState(ITEMS_PAGE);
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<{ rows: AnyRecord[]; total: number } | null>(null);
  const { itemsRequest, onError } = actions;
  useEffect(() => {
    let live = true;
    const request = { ...itemsRequest, filters: { vehicle_id: group.vehicleId }, pageSize: size, offset, rowsOnly: true };
    invokeChannel('truckStock:getAll', request).then(
      (answer) => live && setPage(listPageOf(answer)),
      (err) => live && onError(errorText(err)),
    );
    return () => {
      live = false;
    };
  }, [group, itemsRequest, size, offset, onError]);
  const items = page?.rows ?? [];
  return (
    <div className="truck-items" role="table" data-state={page ? 'ready' : 'loading'} aria-busy={page === null}>
      <div className="truck-item truck-item-head" role="row">
        {heads.map((head) => (
          <span key={head.fr} role="columnheader">
            {textFor(head, ar)}
          </span>
        ))}
      </div>
      {items.map((row, index) => (
        <TruckItemRow key={String(row.id ?? index)} row={row} ar={ar} actions={actions} />
      ))}
      {page && page.total > ITEMS_PAGE && (
        <ListPaging
          ar={ar}
          count={page.total}
          offset={offset}
          size={size}
          setSize={(chosen) => {
            setSize(chosen);
            setOffset(0);
          }}
          setOffset={setOffset}
        />
      )}
    </div>
  );
}

function pictureOf(row: AnyRecord) {
  const image = typeof row.image === 'string' ? row.image : '';
  // Only pictures carried in the row itself; never an outside address.
  if (image.startsWith('data:image/') || image.startsWith('blob:')) return <img className="cell-picture" src={image} alt="" />;
  return <span className="cell-picture cell-picture-none">📦</span>;
}

function TruckItemRow({ row, ar, actions }: { row: AnyRecord; ar: boolean; actions: TruckActions }) {
  const reference = [row.reference, row.sku].find((v) => v !== undefined && v !== null && v !== '');
  const name = ar && row.product_name_ar ? String(row.product_name_ar) : String(row.product_name ?? '');
  const unit = row.unit_name ? String(row.unit_name) : textFor(T.piece, ar);
  return (
    <div className="truck-item" role="row" data-product={String(row.product_id ?? '')}>
      <span role="cell" className="cell-product">
        {pictureOf(row)}
        <span className="cell-stack">
          <strong dir="auto">{name}</strong>
          <small className="cell-sub">
            <bdi>{reference !== undefined ? String(reference) : '—'}</bdi>
          </small>
        </span>
      </span>
      <span role="cell" data-column="quantity">
        {'📦 '}
        <bdi dir="ltr">{String(row.quantity ?? '')}</bdi> {unit}
      </span>
      <span role="cell">
        <bdi>{itemTime(row.last_movement_date)}</bdi>
      </span>
      <span role="cell">
        <bdi dir="ltr">{`${formatMoney(row.selling_price)} DT`}</bdi>
      </span>
      <span role="cell">
        <bdi dir="ltr">{`${rowValueText(row)} DT`}</bdi>
      </span>
      <span role="cell">
        <button type="button" className="toolbar-button" data-action="item-unload" onClick={() => actions.unloadItem(row)}>
          {`📥 ${textFor(T.unload, ar)}`}
        </button>
      </span>
    </div>
  );
}

/** An item's time as day/month hour:minute in the French form, in local time; "—" without one. */
function itemTime(value: unknown): string {
  const shown = formatStoredTime(value, false);
  if (shown === '') return '—';
  // "05/03/2024 10:30" without its year.
  return shown.replace(/^(\d{2}\/\d{2})\/\d{4}/, '$1');
}
