/**
 * The record of one command from a phone or the web shop, as the cloud service delivers it: its
 * checks and normalisations, and the fingerprint that tells the same command from a reused id.
 */
import type { z } from 'zod';

export const MOBILE_COMMAND_TYPES = [
  'visit.start',
  'visit.note',
  'visit.complete',
  'order.create',
  'payment.create',
  'day.close',
  'delivery.confirm',
  'truck.load',
  'truck.unload',
  'tour.create',
  'tour.start',
  'tour.complete',
  'client.create',
] as const;
export type MobileCommandType = (typeof MOBILE_COMMAND_TYPES)[number];

export const MSG_INVALID_COMMAND = 'Commande mobile invalide.';

/** An empty text reads like a missing key: no value. */
const emptyToNull = (value: unknown): unknown => (value === undefined || value === '' ? null : value);

/** No value, or a number; numeric text is read as the number it writes. */
function numberOrNull(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return value;
}

const numeric = (value: unknown): unknown =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;

/**
 * The checks, made at the first command: the validation library is loaded when a command comes,
 * not at start-up.
 */
function makeEnvelope() {
  const { z } = require('zod') as typeof import('zod');
  const guid = z.guid();
  const optionalGuid = z.preprocess(emptyToNull, guid.nullable());
  const optionalText = (max: number) => z.preprocess(emptyToNull, z.string().max(max).nullable());
  const optionalNumber = (min: number, max: number) => z.preprocess(numberOrNull, z.number().min(min).max(max).nullable());

  const OrderLine = z.looseObject({
    product_id: guid,
    quantity: z.preprocess(numeric, z.number().gt(0).max(1_000_000)),
    unit_price: z.preprocess(numeric, z.number().min(0)),
    tva_rate: z.preprocess(numeric, z.number().min(0).max(100)),
  });

  const MobileCommandPayload = z.looseObject({
    id: guid,
    record_id: guid,
    type: z.enum(MOBILE_COMMAND_TYPES),
    expected_revision: z.preprocess(
      (value) => (value === undefined || value === null || value === '' ? 0 : numeric(value)),
      z.number().int().min(0),
    ),
    occurred_at: z.string().min(1),
    notes: z.preprocess(
      (value) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value)),
      z.string().max(4000),
    ),
    client_id: optionalGuid,
    tour_id: optionalGuid,
    tour_stop_id: optionalGuid,
    vehicle_id: optionalGuid,
    product_id: optionalGuid,
    depot_id: optionalGuid,
    visit_id: optionalGuid,
    expected_updated_at: optionalText(80),
    tour_name: optionalText(200),
    result: z.preprocess(
      (value) => (value === undefined || value === null || value === '' || value === 'completed' ? null : value),
      z.enum(['no_order', 'absent', 'visit_only']).nullable(),
    ),
    quantity: optionalNumber(0.0001, 1_000_000),
    amount: optionalNumber(0, 10_000_000),
    paid_amount: optionalNumber(0, 10_000_000),
    stamp_tax: optionalNumber(0, 10_000),
    payment_method: optionalText(50),
    reference: optionalText(120),
    client_name: optionalText(200),
    client_name_ar: optionalText(200),
    client_phone: optionalText(50),
    client_nif: optionalText(50),
    client_address: optionalText(255),
    client_city: optionalText(100),
    walk_in: z.boolean().optional(),
    lines: z.array(OrderLine).min(1).max(100).optional(),
  });

  // Keys not listed are dropped from the envelope; the payload keeps its own.
  return z.object({
    id: guid,
    commercial_id: guid,
    authorized: z.boolean(),
    commercial_name: z.string().optional(),
    commercial_email: z.string().optional(),
    payload: MobileCommandPayload,
  });
}

let envelope: ReturnType<typeof makeEnvelope> | null = null;

export type MobileCommandEnvelope = z.infer<ReturnType<typeof makeEnvelope>>;
export type MobileCommandPayload = MobileCommandEnvelope['payload'];

/** Either the validated command or a French text naming every offending key. */
export function readMobileCommand(input: unknown): { ok: true; command: MobileCommandEnvelope } | { ok: false; error: string } {
  envelope ??= makeEnvelope();
  const parsed = envelope.safeParse(input);
  if (parsed.success) return { ok: true, command: parsed.data };
  const keys = [...new Set(parsed.error.issues.map((issue) => issue.path.map(String).join('.') || 'commande'))];
  return { ok: false, error: `Commande mobile invalide : ${keys.join(', ')}.` };
}

/** JSON with the keys of every record in sorted order, so equal values always give equal text. */
export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => stableJson(item === undefined ? null : item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stableJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The ledger's fingerprint of a validated command: its representative and its payload. */
export function commandFingerprint(command: MobileCommandEnvelope): string {
  return stableJson({ commercial_id: command.commercial_id, payload: command.payload });
}
