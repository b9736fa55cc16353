import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS, CHANNEL_SET } from '../src/shared/channels';
import { HANDLER_FAMILIES, registerAllHandlers } from '../src/main/handlers/index';
import { handle, registeredChannels, resetHandlersForTests } from '../src/main/handlers/security';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
});

afterEach(() => app.close());

describe('handler registration', () => {
  it('registers only listed channels, each once', () => {
    const registered = registeredChannels();
    expect(registered.length).toBeGreaterThan(0);
    expect(new Set(registered).size).toBe(registered.length);
    for (const channel of registered) expect(CHANNEL_SET.has(channel), channel).toBe(true);
  });

  it('keeps the families in their fixed order', () => {
    expect(HANDLER_FAMILIES.map((f) => f.name)).toEqual([
      'registerSystemHandlers',
      'documents:exportPDF',
      'documents:print',
      'registerAuthHandlers',
      'registerCompanyHandlers',
      'registerDashboardHandlers',
      'registerProductHandlers',
      'registerStockHandlers',
      'registerDepotHandlers',
      'registerSupplierHandlers',
      'registerClientHandlers',
      'registerPurchaseHandlers',
      'registerSalesHandlers',
      'registerDeliveryHandlers',
      'registerReturnHandlers',
      'registerPaymentHandlers',
      'registerCaisseHandlers',
      'registerExpenseHandlers',
      'registerCommercialHandlers',
      'registerFieldSalesHandlers',
      'registerInventoryHandlers',
      'registerLotHandlers',
      'registerNotificationHandlers',
      'registerAuditHandlers',
      'registerReportHandlers',
      'registerBackupHandlers',
      'registerSettingsHandlers',
      'registerSearchHandlers',
      'registerAccountingHandlers',
      'registerAiAssistantHandlers',
    ]);
  });

  it('refuses a second registration of a channel and a name outside the list', () => {
    const noop = () => ({ success: true as const });
    expect(() => handle('documents:exportPDF', noop)).toThrow();
    expect(() => handle('documents:delete', noop)).toThrow();
    expect(() => handle('', noop)).toThrow();
    expect(() => registerAllHandlers()).toThrow();
  });

  it('gives every listed channel its handler', () => {
    const registered = new Set(registeredChannels());
    expect(CHANNELS.length).toBe(222);
    expect(CHANNELS.filter((channel) => !registered.has(channel))).toEqual([]);
  });

  it('answers a listed channel without a handler as not available in this version', async () => {
    resetHandlersForTests();
    app.loginWith(['*']);
    for (const channel of CHANNELS) {
      expect(await app.invoke(channel), channel).toEqual({
        success: false,
        error: 'Fonction non disponible dans cette version.',
      });
    }
  });
});

describe('handler results against the channel map', () => {
  it('are checked when the back end compiles', () => {
    // Never run: the type check of the tests is what fails when a handler answers the wrong shape.
    const registerWrongly = (): void => {
      handle('auth:setupRequired', () => true);
      // @ts-expect-error the setup flag is a boolean, not a text
      handle('auth:setupRequired', () => 'oui');
      // @ts-expect-error the current user is a session user, not a list
      handle('auth:getCurrentUser', () => [1, 2]);
      handle('auth:logout', () => undefined);
      handle('products:getById', () => ({ success: false, error: 'Produit introuvable' }));
      handle('inventories:fillTheoretical', () => ({ success: true, updatedCount: 2 }));
      // @ts-expect-error a fill answers how many lines it filled, never a bare success
      handle('inventories:fillTheoretical', () => undefined);
    };
    expect(typeof registerWrongly).toBe('function');
  });

  it('types the arguments a handler takes from the channel map', () => {
    // Never run, as above: these lines compile only while the map types every handler's arguments.
    const registerWrongly = (): void => {
      handle('products:getById', (_ctx, id) => ({ id: id.trim() }));
      handle('clientPrices:save', (_ctx, clientId, productId, price, discount) => ({ clientId, productId, price: price + (discount ?? 0) }));
      handle('products:getById', (_ctx, id) => {
        // @ts-expect-error a product's id arrives as a text
        const asNumber: number = id;
        return { asNumber };
      });
      // @ts-expect-error a product's id is a text, not a number
      handle('products:getById', (_ctx, id: number) => ({ id }));
      // @ts-expect-error the channel takes one argument: a handler cannot wait for a second one
      handle('products:getById', (_ctx, id: string, code: string) => ({ id, code }));
      // @ts-expect-error a list's filters may be left out: its handler cannot require them
      handle('clients:getAll', (_ctx, filters: Record<string, unknown>) => [filters]);
      // @ts-expect-error a report's period is two days, never a number
      handle('reports:salesByPeriod', (_ctx, from: number) => (from > 0 ? [] : []));
    };
    expect(typeof registerWrongly).toBe('function');
  });
});

describe('the guard', () => {
  it('names no channel: what a channel needs beyond its permission is declared where it is registered', () => {
    const guard = fs.readFileSync(path.join(__dirname, '..', 'src', 'main', 'handlers', 'security.ts'), 'utf8');
    const named = CHANNELS.filter((channel) => [`'${channel}'`, `"${channel}"`, `\`${channel}\``].some((quoted) => guard.includes(quoted)));
    expect(named).toEqual([]);
  });
});
