/**
 * The home page: the business figures of the dashboard record, each leading to the page where
 * the user acts on it. It keeps nothing and asks nothing: the root loads the record.
 */
import { memo, type ReactNode } from 'react';
import {
  ArrowRight,
  Boxes,
  ChartColumn,
  ClipboardList,
  Cloud,
  CloudOff,
  CloudUpload,
  HandCoins,
  Landmark,
  PackagePlus,
  ShoppingCart,
  Smartphone,
  Store,
  TriangleAlert,
  Truck,
  UserPlus,
  Wallet,
  Warehouse,
} from 'lucide-react';
import { textFor } from '../lib/language';
import { localeAmount, localeCount } from '../lib/localeNumber';
import { formatStoredTime } from '../lib/time';
import { toNumber } from '../lib/format';
import type { PageId } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import type { SourceFilter } from '../types/shell';
import type { DashboardViewProps } from '../types/viewScreens';
import { cloudBadge, useSyncLink } from './cloudBadge';
import { alertRows, heroDate, readDashboard, trendBars, type DashboardFigures } from './dashboardFigures';
import {
  DASHBOARD_TEXTS as T,
  deskNote,
  marginBadge,
  mobileNote,
  mobileOrdersButton,
  profitLabel,
  syncingText,
  todayOrdersPill,
} from './dashboardTexts';
import { text } from '../../shared/values';
import { useScreenServices } from '../root/ScreenContext';

/**
 * The panels below receive navigation as this one function. Leaving out `openForm` means the page
 * opens without its form, and leaving out `source` means no origin filter is asked for.
 */
type Go = (page: PageId, openForm?: boolean, source?: SourceFilter) => void;

/**
 * One set of formatters, built on each render of the page and handed to the panels, so they write
 * numbers in the same language and with the same currency symbol.
 */
interface Formats {
  /**
   * Panels that take `PanelProps` read the language from here; they have no separate `ar` prop.
   */
  ar: boolean;
  symbol: string;
  /** Amount with three decimals and the currency symbol. */
  money: (value: unknown) => string;
  /**
   * The number that `money` writes, without the symbol: used on the trend bars, the top lists and
   * the profit of a stream row.
   */
  amount: (value: unknown) => string;
  /**
   * Some small figures skip this and go through `String` instead, such as the truck's item count
   * and today's mobile orders.
   */
  count: (value: unknown) => string;
}

/**
 * Binds the language and symbol once, so callers pass only the value. `money` is built on
 * `amount`, so the two can differ only by the symbol: where `amount` gives "12.500", `money` gives
 * "12.500", a space, then the symbol.
 */
function formatsOf(ar: boolean, symbol: string): Formats {
  // The parameter is `unknown` because rows hand over raw record fields, such as
  // `row.total_amount`, without converting them first; `localeAmount` receives them as they are.
  const amount = (value: unknown) => localeAmount(value, ar);
  return { ar, symbol, amount, money: (value) => `${amount(value)} ${symbol}`, count: (value) => localeCount(value, ar) };
}

/** A button that opens a page, or a page's new-record form. */
interface QuickAction {
  /**
   * Serves as the React key and as the `data-go` mark, so it must be unique within its list. The
   * two lists both lead to `payments`, under the ids `collect` and `collectPayment`.
   */
  id: string;
  page: PageId;
  /**
   * Goes to both the rights check and the click, so the right that is asked about is the one the
   * click needs.
   */
  openForm: boolean;
  icon: ReactNode;
  label: { fr: string; ar: string };
  /**
   * Either `true` or absent: the type does not accept `false`. It only adds the highlighted class.
   */
  main?: true;
  /**
   * Shortcut text printed in a `kbd` tag. It is display only: these buttons attach no key
   * listener.
   */
  key?: string;
}

/** The quick actions the user's rights allow, as buttons: one the user could not use is not shown. */
function QuickButtons({ actions, ar, go, allows }: { actions: readonly QuickAction[]; ar: boolean; go: Go; allows: DashboardViewProps['allows'] }) {
  // Filtering comes before drawing, so a refused action leaves no gap or disabled button. For
  // example, a user who may open `stockGlobal` but none of the three forms sees a single button in
  // the hero. When everything is refused the result is an empty array, and the surrounding
  // container is still drawn.
  return actions
    .filter((action) => allows(action.page, action.openForm))
    .map((action) => (
      <button type="button" key={action.id} className={action.main ? 'dash-hero-main' : undefined} data-go={action.id} onClick={() => go(action.page, action.openForm)}>
        {action.icon}
        <span>{textFor(action.label, ar)}</span>
        {action.key && <kbd>{action.key}</kbd>}
      </button>
    ));
}

/**
 * Labels are kept as French and Arabic pairs and resolved by `textFor` at render time. That lets
 * the list live outside the component and still follow a change of language. The array order is
 * the order on screen.
 */
const HERO_ACTIONS: readonly QuickAction[] = [
  { id: 'newSale', page: 'salesInvoices', openForm: true, icon: <ShoppingCart size={16} aria-hidden />, label: T.newSale, main: true, key: T.newSaleKey },
  { id: 'reception', page: 'receptions', openForm: true, icon: <PackagePlus size={16} aria-hidden />, label: T.reception },
  { id: 'collect', page: 'payments', openForm: true, icon: <Wallet size={16} aria-hidden />, label: T.collect },
  { id: 'stockGlobal', page: 'stockGlobal', openForm: false, icon: <Boxes size={16} aria-hidden />, label: T.stockGlobal },
];

/**
 * The first three open a new-record form, while `inventory` opens its page only, so its rights
 * check is made with `openForm` false.
 */
const SHORTCUTS: readonly QuickAction[] = [
  { id: 'newClient', page: 'clients', openForm: true, icon: <UserPlus size={18} aria-hidden />, label: T.newClient },
  { id: 'newProduct', page: 'products', openForm: true, icon: <PackagePlus size={18} aria-hidden />, label: T.newProduct },
  { id: 'collectPayment', page: 'payments', openForm: true, icon: <Wallet size={18} aria-hidden />, label: T.collectPayment },
  { id: 'inventory', page: 'inventories', openForm: false, icon: <ClipboardList size={18} aria-hidden />, label: T.inventory },
];

/**
 * The record is read into figures, the formatters are made from the figures' symbol, and both go
 * down to the panels with `go` and `allows`. The five figure cards and the two top lists are drawn
 * without consulting `allows`; a card's click ends in `navigate`, which ignores a page the user
 * may not visit.
 */
function DashboardPage({ stats, allows }: DashboardViewProps) {
  // These two come from a hook and not from props, so the prop comparison made by `memo` does not
  // cover them.
  const { ar, navigate } = useScreenServices();
  // The raw record is interpreted here once. Everything below reads `figures`, so a new dashboard
  // field has to pass through `readDashboard` before a panel can show it.
  const figures = readDashboard(stats);
  // Must follow `readDashboard`, because the currency symbol is part of the record.
  const f = formatsOf(ar, figures.symbol);
  // Fills in the defaults so that `navigate` gets an explicit flag each time: `go('caisse')`
  // becomes `navigate('caisse', false, undefined)`.
  const go: Go = (page, openForm = false, source) => navigate(page, openForm, source);
  return (
    <section className="dashboard" data-screen="dashboard">
      <Hero figures={figures} f={f} go={go} allows={allows} />
      <div className="dash-cards">
        <FigureCard
          id="caDesktopToday"
          icon={<ShoppingCart size={18} aria-hidden />}
          title={textFor(T.cardDesk, ar)}
          value={f.money(figures.caDesktopToday)}
          note={deskNote(f.count(figures.caDesktopTodayCount), ar)}
          onClick={() => go('salesInvoices', false, 'desktop')}
        />
        <FigureCard
          id="mobileTodayTotal"
          mobile
          icon={<Smartphone size={18} aria-hidden />}
          title={textFor(T.cardMobile, ar)}
          value={f.money(figures.mobileTodayTotal)}
          note={mobileNote(String(figures.mobileTodayCount), String(figures.mobileTodayInvoicedCount), f.count(figures.mobileOrdersCount), ar)}
          onClick={() => go('salesOrders', false, 'mobile')}
        />
        <FigureCard
          id="caisseBalance"
          icon={<Landmark size={18} aria-hidden />}
          title={textFor(T.cardCaisse, ar)}
          value={f.money(figures.caisseBalance)}
          note={textFor(T.cardCaisseNote, ar)}
          onClick={() => go('caisse')}
        />
        <FigureCard
          id="receivables"
          icon={<HandCoins size={18} aria-hidden />}
          title={textFor(T.cardReceivables, ar)}
          value={f.money(figures.receivables)}
          note={textFor(T.cardReceivablesNote, ar)}
          onClick={() => go('receivables')}
        />
        <FigureCard
          id="stockValue"
          icon={<Warehouse size={18} aria-hidden />}
          title={textFor(T.cardStock, ar)}
          value={f.money(figures.stockValue)}
          note={textFor(T.cardStockNote, ar)}
          onClick={() => go('stock')}
        />
      </div>
      <div className="dash-bands">
        <MobilePanel figures={figures} f={f} go={go} allows={allows} />
        <TrendPanel figures={figures} f={f} go={go} allows={allows} />
        <PrioritiesPanel figures={figures} f={f} go={go} allows={allows} />
        <Shortcuts ar={ar} go={go} allows={allows} />
        <TopList
          id="topProducts"
          ar={ar}
          title={textFor(T.topProducts, ar)}
          empty={textFor(T.topProductsEmpty, ar)}
          rows={figures.topProducts}
          detail={(row) => `${f.count(row.total_qty)} ${textFor(T.units, ar)}`}
          amount={(row) => f.amount(row.total_amount)}
        />
        <TopList
          id="topClients"
          ar={ar}
          title={textFor(T.topClients, ar)}
          empty={textFor(T.topClientsEmpty, ar)}
          rows={figures.topClients}
          detail={(row) => `${f.count(row.invoice_count)} ${textFor(T.invoices, ar)}`}
          amount={(row) => f.amount(row.total_amount)}
        />
      </div>
      <p className="dash-catalogue" data-catalogue>
        <bdi>{f.count(figures.totalProducts)}</bdi> {textFor(T.catalogueProducts, ar)} · <bdi>{f.count(figures.totalClients)}</bdi>{' '}
        {textFor(T.catalogueClients, ar)} · <bdi>{f.count(figures.totalSuppliers)}</bdi> {textFor(T.catalogueSuppliers, ar)}
      </p>
    </section>
  );
}

/**
 * Shared by the hero and the three panels that draw from several figures. `TopList` and
 * `Shortcuts` need less and declare their own inputs.
 */
interface PanelProps {
  figures: DashboardFigures;
  f: Formats;
  go: Go;
  /**
   * Takes the page and whether its form is wanted: a user may be allowed to open `salesInvoices`
   * and still be refused its new-record form.
   */
  allows: DashboardViewProps['allows'];
}

/**
 * `heroDate` is called at each render and no timer runs here, so the date changes only when the
 * page is drawn again. Each count sits in its own `bdi`, which keeps its digits from being
 * reordered inside Arabic text.
 */
function Hero({ figures, f, go, allows }: PanelProps) {
  const { ar } = f;
  return (
    <header className="dash-hero">
      <div className="dash-hero-text">
        <span className="dash-badge">{textFor(T.heroBadge, ar)}</span>
        <h2>{textFor(T.heroTitle, ar)}</h2>
        <p data-hero-line>
          <bdi>{f.count(figures.totalProducts)}</bdi> {textFor(T.heroArticles, ar)} · <bdi>{f.count(figures.totalClients)}</bdi>{' '}
          {textFor(T.heroClients, ar)} · <bdi>{f.count(figures.totalSuppliers)}</bdi> {textFor(T.heroSuppliers, ar)} · {heroDate(ar)}
        </p>
      </div>
      <div className="dash-hero-actions">
        <QuickButtons actions={HERO_ACTIONS} ar={ar} go={go} allows={allows} />
      </div>
    </header>
  );
}

interface FigureCardProps {
  /**
   * Written to `data-figure-card` to mark the card; it is not shown to the user.
   */
  id: string;
  icon: ReactNode;
  title: string;
  /**
   * Already formatted, like `note`: the card does no number or language work of its own.
   */
  value: string;
  note: string;
  /**
   * Changes the styling class only; the content and the click are handled as for the other cards.
   */
  mobile?: boolean;
  onClick: () => void;
}

/**
 * The whole card is one button, so its inner parts are `span` and `bdi`: HTML does not allow
 * headings or block elements inside a button.
 */
function FigureCard({ id, icon, title, value, note, mobile, onClick }: FigureCardProps) {
  return (
    <button type="button" className={mobile ? 'dash-card dash-card-mobile' : 'dash-card'} data-figure-card={id} onClick={onClick}>
      <span className="dash-card-head">
        {icon}
        <span className="dash-card-title">{title}</span>
        <ArrowRight className="dash-arrow" size={16} aria-hidden />
      </span>
      <bdi className="dash-card-value">{value}</bdi>
      <span className="dash-card-note">{note}</span>
    </button>
  );
}

/**
 * Has three outcomes: nothing at all, a pill built from the pending count alone, or a pill built
 * from the link status. `count` is passed in so the number follows the page's language.
 */
function CloudPill({ pending, ar, count, shown }: { pending: number; ar: boolean; count: (n: number) => string; shown: boolean }) {
  // Called before any return, because React needs hooks to run in the same order at each render.
  // Moving it below the early exits would break that rule.
  const sync = useSyncLink(shown);
  // Without the workstation's status the badge claims nothing beyond the items it counts itself.
  if (!sync) {
    // With no status and 0 pending there is nothing to report, so no pill is drawn. With 3
    // pending, the code goes on to the waiting pill and its text carries the 3.
    if (pending === 0) return null;
    return (
      <span className="dash-pill dash-pill-wait" data-sync="pending">
        <CloudUpload size={14} aria-hidden />
        {syncingText(count(pending), ar)}
      </span>
    );
  }
  // The pending count is still handed over when a status exists, so `cloudBadge` decides the kind
  // and the wording from both.
  const badge = cloudBadge(sync, pending, ar);
  // Only `synced` gets the positive style and the plain cloud. `unpaired` and `error` get the
  // crossed cloud, and every other kind falls through to the upload icon, so a newly added kind
  // would show as waiting unless it is handled here.
  const ok = badge.kind === 'synced';
  return (
    <span className={ok ? 'dash-pill dash-pill-ok' : 'dash-pill dash-pill-wait'} data-sync={badge.kind}>
      {badge.kind === 'unpaired' || badge.kind === 'error' ? <CloudOff size={14} aria-hidden /> : ok ? <Cloud size={14} aria-hidden /> : <CloudUpload size={14} aria-hidden />}
      {badge.text}
    </span>
  );
}

/**
 * Draws three blocks side by side in the markup: performance, the stream of recent orders, and the
 * truck. The figures are shown whatever the rights are; only the two link buttons depend on
 * `allows`.
 */
function MobilePanel({ figures, f, go, allows }: PanelProps) {
  const { ar } = f;
  // Shared by the head button and every stream row, so clicking one order opens the mobile order
  // list and not that order.
  const toMobileOrders = () => go('salesOrders', false, 'mobile');
  const vehicle = figures.vehicle;
  // The default text covers both a missing vehicle and one whose name is empty; in the second case
  // the plate is not shown either. A vehicle named "Van 2" with plate "123" gives "Van 2 (123)".
  const truckName = vehicle && vehicle.name !== '' ? `${vehicle.name} (${vehicle.plate})` : textFor(T.truckDefault, ar);
  // The margin badge appears only above 0, so a margin of 0 leaves the heading alone. Stream rows
  // are keyed by order id, with the list position as fallback when the id is blank. All the recent
  // orders received are drawn, with no limit applied here.
  return (
    <section className="dash-panel dash-mobile" data-panel="mobile">
      <div className="dash-panel-head">
        <div>
          <p className="eyebrow">{textFor(T.mobileEyebrow, ar)}</p>
          <h3>{textFor(T.mobileTitle, ar)}</h3>
        </div>
        <div className="dash-panel-tools">
          <CloudPill pending={figures.syncPending} ar={ar} count={f.count} shown={figures.shown} />
          {allows('salesOrders', false) && (
            <button type="button" className="dash-link" data-go="mobileOrders" onClick={toMobileOrders}>
              {mobileOrdersButton(f.count(figures.mobileOrdersCount), ar)}
            </button>
          )}
        </div>
      </div>
      <div className="dash-mobile-body">
        <div className="dash-performance" data-performance>
          <div className="dash-performance-head">
            <span>{textFor(T.performance, ar)}</span>
            {figures.mobileMarginPercent > 0 && (
              <span className="dash-badge dash-badge-ok" data-margin>
                <bdi>{marginBadge(String(figures.mobileMarginPercent), ar)}</bdi>
              </span>
            )}
          </div>
          <bdi className="dash-performance-value">{f.money(figures.mobileTodayTotal)}</bdi>
          <div className="dash-pills">
            <span className="dash-pill">{todayOrdersPill(String(figures.mobileTodayCount), ar)}</span>
            <span className="dash-pill dash-pill-ok" data-today-profit>
              {profitLabel(ar)}
              <bdi>+{f.money(figures.mobileTodayProfit)}</bdi>
            </span>
          </div>
          <dl className="dash-small-figures">
            <div>
              <dt>{textFor(T.mobileTotal, ar)}</dt>
              <dd><bdi>{f.money(figures.mobileOrdersTotal)}</bdi></dd>
            </div>
            <div>
              <dt>{textFor(T.mobileMargin, ar)}</dt>
              <dd className="dash-gain"><bdi>+{f.money(figures.mobileOrdersProfit)}</bdi></dd>
            </div>
            <div>
              <dt>{textFor(T.mobileOrders, ar)}</dt>
              <dd><bdi>{f.count(figures.mobileOrdersCount)}</bdi></dd>
            </div>
          </dl>
        </div>
        <div className="dash-stream" data-stream>
          <div className="dash-stream-head">
            <span>{textFor(T.stream, ar)}</span>
            <span className="dash-live">{textFor(T.streamTag, ar)}</span>
          </div>
          {figures.recentMobileOrders.length === 0 ? (
            <p className="dash-empty">{textFor(T.streamEmpty, ar)}</p>
          ) : (
            <ul>
              {figures.recentMobileOrders.map((order, index) => (
                <StreamRow key={text(order.id) || index} order={order} f={f} onClick={toMobileOrders} />
              ))}
            </ul>
          )}
        </div>
        <div className="dash-truck" data-truck>
          <div className="dash-truck-head">
            <Truck size={18} aria-hidden />
            <span>{textFor(T.truck, ar)}</span>
          </div>
          <p className="dash-truck-name" data-truck-name>
            <bdi>{truckName}</bdi>
          </p>
          <dl className="dash-small-figures">
            <div>
              <dt>{textFor(T.truckItems, ar)}</dt>
              <dd><bdi>{String(figures.truckItemsCount)}</bdi></dd>
            </div>
            <div>
              <dt>{textFor(T.truckUnits, ar)}</dt>
              <dd><bdi>{f.count(figures.truckTotalUnits)}</bdi></dd>
            </div>
          </dl>
          {allows('truckStock', false) && (
            <button type="button" className="dash-link" data-go="truckStock" onClick={() => go('truckStock')}>
              {textFor(T.truckManage, ar)}
            </button>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Works on a raw order record, so its fields go through `text`, `toNumber` or a formatter before
 * display. The badge tests for exactly `invoiced`; any other status, or none, shows the synced
 * label.
 */
function StreamRow({ order, f, onClick }: { order: AnyRecord; f: Formats; onClick: () => void }) {
  const { ar } = f;
  // Converted to a number here because it is compared with 0 below. A profit of 0 or less leaves
  // the line out, while the order amount is still shown.
  const profit = toNumber(order.profit);
  // An order without a client name shows the walk-in label in its place.
  const client = text(order.client_name);
  return (
    <li>
      <button type="button" className="dash-stream-row" title={textFor(T.streamHint, ar)} data-order={text(order.order_number)} onClick={onClick}>
        <span className="dash-stream-main">
          <bdi className="mono">{text(order.order_number)}</bdi>
          <span className="dash-stream-time" data-time>{formatStoredTime(order.created_at, ar, 'time')}</span>
        </span>
        <span className="dash-stream-who">
          <span>{text(order.commercial_name)}</span>
          <span>{client !== '' ? client : textFor(T.walkInClient, ar)}</span>
        </span>
        <span className="dash-stream-figures">
          <bdi className="dash-stream-amount">+{f.money(order.total_amount)}</bdi>
          {profit > 0 && <bdi className="dash-gain" data-profit>+{f.amount(profit)}</bdi>}
          <span className={order.status === 'invoiced' ? 'dash-state dash-state-done' : 'dash-state'}>
            {textFor(order.status === 'invoiced' ? T.invoiced : T.streamSynced, ar)}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The large month figure is `caMonth` from the record, not a sum of the bars, so it is still shown
 * when the trend has no bars to draw.
 */
function TrendPanel({ figures, f, go, allows }: PanelProps) {
  const { ar } = f;
  // Each bar carries a month, its sales and a `height` that is used as a percentage of the track:
  // 50 fills half of it.
  const bars = trendBars(figures.monthlyTrend);
  // The two buttons ask for different rights: opening the reports page, and opening the
  // new-invoice form. Bar keys join month and position, so two entries with the same month label
  // stay distinct. With `role="img"` assistive technology treats the chart as one picture
  // described by its label, not as separate bars.
  return (
    <section className="dash-panel dash-trend" data-panel="trend">
      <div className="dash-panel-head">
        <div>
          <p className="eyebrow">{textFor(T.trendEyebrow, ar)}</p>
          <h3>{textFor(T.trendTitle, ar)}</h3>
        </div>
        {allows('reports', false) && (
          <button type="button" className="dash-link" data-go="reports" onClick={() => go('reports')}>
            <ChartColumn size={14} aria-hidden />
            {textFor(T.reports, ar)}
          </button>
        )}
      </div>
      <p className="dash-month">
        <bdi className="dash-month-value" data-month-total>{f.money(figures.caMonth)}</bdi>
        <span>{textFor(T.monthCaption, ar)}</span>
      </p>
      {bars.length === 0 ? (
        <div className="dash-trend-empty" data-trend-empty>
          <strong>{textFor(T.trendEmptyTitle, ar)}</strong>
          <span>{textFor(T.trendEmptyText, ar)}</span>
          {allows('salesInvoices', true) && (
            <button type="button" className="dash-link" data-go="createSale" onClick={() => go('salesInvoices', true)}>
              {textFor(T.trendCreate, ar)}
            </button>
          )}
        </div>
      ) : (
        <div className="dash-bars" role="img" aria-label={textFor(T.trendLabel, ar)}>
          {bars.map((bar, index) => (
            <div className="dash-bar-column" key={`${bar.month}-${index}`} title={`${bar.month} : ${f.money(bar.sales)}`}>
              <bdi className="dash-bar-amount">{f.amount(bar.sales)}</bdi>
              <div className="dash-bar-track">
                <div className="dash-bar" data-bar={bar.month} style={{ blockSize: `${bar.height}%` }} />
              </div>
              <bdi className="dash-bar-month">{bar.month}</bdi>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Combines the alerts chosen by `alertRows`, each leading to its own page, with four fixed
 * counters that stay visible even at zero.
 */
function PrioritiesPanel({ figures, f, go }: PanelProps) {
  const { ar } = f;
  const alerts = alertRows(figures);
  // The total is added in brackets only when it is not 0: 4 shop orders with a total of 0 read
  // "4", and with any other total the amount follows the 4. The leading space belongs to this
  // string, so the counter can simply append it.
  const shopExtra = figures.shopTodayTotal !== 0 ? ` (${f.money(figures.shopTodayTotal)})` : '';
  // Pairs today's mobile total with `mobileOrdersCount`, which is a separate figure from
  // `mobileTodayCount`.
  const mobileExtra = figures.mobileTodayTotal !== 0 ? ` (${f.money(figures.mobileTodayTotal)})` : '';
  // Three of the four counters open `salesOrders`. What sets them apart is the third argument:
  // `shop`, `mobile`, or none for the pending orders. The ids are React keys and must stay unique.
  const counters: { id: string; label: string; figure: string; onClick: () => void }[] = [
    { id: 'pendingOrders', label: textFor(T.pendingOrders, ar), figure: f.count(figures.pendingOrders), onClick: () => go('salesOrders') },
    { id: 'shop', label: textFor(T.shop, ar), figure: f.count(figures.shopOrdersCount) + shopExtra, onClick: () => go('salesOrders', false, 'shop') },
    { id: 'mobile', label: textFor(T.mobileApp, ar), figure: f.count(figures.mobileOrdersCount) + mobileExtra, onClick: () => go('salesOrders', false, 'mobile') },
    { id: 'deliveries', label: textFor(T.deliveries, ar), figure: f.count(figures.pendingDeliveries), onClick: () => go('deliveries') },
  ];
  // The badge in the head counts alert rows, not the items behind them: two alerts covering 3 and
  // 5 items show 2. It is drawn at 0 as well, in the neutral style.
  return (
    <section className="dash-panel dash-priorities" data-panel="priorities">
      <div className="dash-panel-head">
        <div>
          <p className="eyebrow">{textFor(T.prioritiesEyebrow, ar)}</p>
          <h3>{textFor(T.prioritiesTitle, ar)}</h3>
        </div>
        <span className={alerts.length > 0 ? 'dash-count dash-count-alert' : 'dash-count'} data-alert-count>
          {alerts.length}
        </span>
      </div>
      {alerts.length === 0 ? (
        <p className="dash-empty" data-no-alerts>{textFor(T.noAlerts, ar)}</p>
      ) : (
        <ul className="dash-alerts">
          {alerts.map((row) => (
            <li key={row.key}>
              <button type="button" className={row.danger ? 'dash-alert dash-alert-danger' : 'dash-alert'} data-alert={row.key} onClick={() => go(row.page)}>
                <TriangleAlert size={16} aria-hidden />
                <span>
                  <strong>
                    <bdi>{f.count(row.count)}</bdi> · {textFor(row.title, ar)}
                  </strong>
                  <small>{textFor(row.note, ar)}</small>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="dash-counters">
        {counters.map((counter) => (
          <button type="button" key={counter.id} data-counter={counter.id} onClick={counter.onClick}>
            <span>{counter.label}</span>
            <bdi>{counter.figure}</bdi>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Takes `ar` directly because it shows no figures and so needs no formatters.
 */
function Shortcuts({ ar, go, allows }: { ar: boolean; go: Go; allows: DashboardViewProps['allows'] }) {
  return (
    <nav className="dash-panel dash-shortcuts" data-panel="shortcuts">
      <QuickButtons actions={SHORTCUTS} ar={ar} go={go} allows={allows} />
    </nav>
  );
}

/**
 * Keeps the list independent of what it ranks: the caller supplies the texts and decides how a row
 * is worded.
 */
interface TopListProps {
  id: string;
  ar: boolean;
  title: string;
  empty: string;
  /**
   * Expected in ranking order, best first: the list numbers the rows as they arrive and does not
   * sort them.
   */
  rows: AnyRecord[];
  /**
   * A function because the two lists count different fields: `total_qty` for products and
   * `invoice_count` for clients.
   */
  detail: (row: AnyRecord) => string;
  amount: (row: AnyRecord) => string;
}

/**
 * Draws one ranking for either products or clients. The id also picks the icon: `topClients` gets
 * the shop, and any other id gets the boxes.
 */
function TopList({ id, ar, title, empty, rows, detail, amount }: TopListProps) {
  // Keeps at most five rows: seven rows show ranks 1 to 5, three rows show 1 to 3, and none leads
  // to the empty text. `slice` returns a new array, so the figures themselves are not altered.
  const shown = rows.slice(0, 5);
  return (
    <section className="dash-panel dash-top" data-top={id}>
      <div className="dash-panel-head">
        <h3>
          {id === 'topClients' ? <Store size={16} aria-hidden /> : <Boxes size={16} aria-hidden />} {title}
        </h3>
        <span className="dash-caption">{textFor(T.thisMonth, ar)}</span>
      </div>
      {shown.length === 0 ? (
        <p className="dash-empty">{empty}</p>
      ) : (
        <ol>
          {shown.map((row, index) => (
            <li key={index}>
              <span className="dash-rank">{index + 1}</span>
              <span className="dash-top-name">
                <bdi>{text(row.name)}</bdi>
                <small>
                  <bdi>{detail(row)}</bdi>
                </small>
              </span>
              <bdi className="dash-top-amount">{amount(row)}</bdi>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/** Drawn again only when its record or the user's rights change: the busy line and the side lists coming in leave it as it is. */
export const DashboardView = memo(DashboardPage);
