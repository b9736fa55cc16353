/**
 * One truck move as the window's loading form or a phone command sends it, checked field by field;
 * keys it does not name pass through (a phone command carries its own). The quantity is then held
 * to the amount rules: at most 3 decimals, within the counts the store keeps exactly.
 */
import type { z } from 'zod';
import { BusinessError } from '../../../shared/errors';
import { amount, MONEY_DECIMALS, scaled } from '../../../shared/money';

/** A numeric text is read as the number it writes; anything else is left for the number check. */
function numeric(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return value;
  const number = Number(value.trim());
  return Number.isNaN(number) ? value : number;
}

/** The checks, made at the first move: the validation library is not loaded at start-up. */
function makeTruckMoveInput() {
  const { z } = require('zod') as typeof import('zod');
  const text = (message: string) => z.string({ error: message }).min(1, { error: message });
  const optionalText = (message: string) => z.string({ error: message }).nullable().optional();

  return z.looseObject({
    vehicle_id: text('Véhicule requis.'),
    depot_id: text('Dépôt requis.'),
    product_id: text('Produit requis.'),
    quantity: z.preprocess(numeric, z.number({ error: 'Quantité invalide.' }).positive({ error: 'Quantité invalide.' })),
    movement_type: z.enum(['load', 'unload'], { error: 'Type de mouvement invalide.' }).default('load'),
    tour_id: optionalText('Tournée invalide.'),
    commercial_id: optionalText('Représentant invalide.'),
    driver_id: optionalText('Chauffeur invalide.'),
    notes: z
      .string({ error: 'Notes invalides.' })
      .max(4000, { error: 'Notes trop longues (4000 caractères au plus).' })
      .nullable()
      .optional(),
    allow_negative: z.unknown().optional(),
  }, { error: 'Mouvement camion invalide.' });
}

let truckMoveInput: ReturnType<typeof makeTruckMoveInput> | null = null;

export type TruckMove = z.infer<ReturnType<typeof makeTruckMoveInput>>;

/** The checked move, its quantity to the thousandth; a fault is refused with the faulty fields' texts. */
export function readTruckMove(input: unknown): TruckMove {
  truckMoveInput ??= makeTruckMoveInput();
  const parsed = truckMoveInput.safeParse(input);
  if (!parsed.success) {
    const messages = [...new Set(parsed.error.issues.map((issue) => issue.message))];
    throw new BusinessError(messages.length > 0 ? messages.join(' ') : 'Mouvement camion invalide.');
  }
  return { ...parsed.data, quantity: amount(scaled(parsed.data.quantity, MONEY_DECIMALS)) };
}
