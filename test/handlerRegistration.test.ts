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
    };
    expect(typeof registerWrongly).toBe('function');
  });
});
