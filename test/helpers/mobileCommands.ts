/**
 * Valid command envelopes of the thirteen types, as the cloud service delivers them, and the same
 * command with one value changed under the same id.
 */
import { randomUUID } from 'node:crypto';

export type Envelope = {
  id: string;
  commercial_id: string;
  authorized: boolean;
  commercial_name?: string;
  commercial_email?: string;
  payload: Record<string, unknown>;
  [key: string]: unknown;
};

export const REP_ID = 'aa11bb22-0000-4000-8000-000000000001';

const DEFAULTS: Record<string, () => Record<string, unknown>> = {
  'visit.start': () => ({ client_id: randomUUID() }),
  'visit.note': () => ({ client_id: randomUUID(), notes: 'Note' }),
  'visit.complete': () => ({ client_id: randomUUID(), result: 'no_order' }),
  'order.create': () => ({ client_id: randomUUID(), lines: [{ product_id: randomUUID(), quantity: 1, unit_price: 1, tva_rate: 19 }] }),
  'payment.create': () => ({ client_id: randomUUID(), amount: 10, payment_method: 'cash' }),
  'day.close': () => ({ amount: 0 }),
  'delivery.confirm': () => ({ client_id: randomUUID() }),
  'truck.load': () => ({ vehicle_id: randomUUID(), depot_id: randomUUID(), product_id: randomUUID(), quantity: 1 }),
  'truck.unload': () => ({ vehicle_id: randomUUID(), depot_id: randomUUID(), product_id: randomUUID(), quantity: 1 }),
  'tour.create': () => ({ tour_name: 'Tournée' }),
  'tour.start': () => ({}),
  'tour.complete': () => ({}),
  'client.create': () => ({ client_name: 'Client' }),
};

export const COMMAND_TYPES = Object.keys(DEFAULTS);

/** A valid command of the type; `payload` and `envelope` replace the defaults key by key. */
export function mobileCommand(type: string, payload: Record<string, unknown> = {}, envelope: Partial<Envelope> = {}): Envelope {
  const id = randomUUID();
  return {
    id,
    commercial_id: REP_ID,
    authorized: true,
    commercial_name: 'Sami Mobile',
    ...envelope,
    payload: {
      id,
      record_id: randomUUID(),
      type,
      expected_revision: 0,
      occurred_at: '2026-03-15T08:30:00.000Z',
      ...DEFAULTS[type]!(),
      ...payload,
    },
  };
}

/** The same command, same id, with one payload value changed. */
export function changed(command: Envelope, key: string, value: unknown): Envelope {
  return { ...command, payload: { ...command.payload, [key]: value } };
}
