/**
 * Opening a truck exit slip from the truck stock page through the root's preview opener
 * (under the busy state, the company read just before, no automatic printing). With no
 * vehicle at all there is nothing to print: the slip's own error text shows instead.
 */
import { textFor, type TextPair } from '../lib/language';
import type { OnPreview } from '../types/shell';
import type { PrintableDocument } from '../types/viewScreens';

export interface SlipServices {
  onPreview: OnPreview;
  onError: (text: string) => void;
}

export function openTruckSlip(services: SlipServices, slip: PrintableDocument | null, fallback: TextPair, ar: boolean): void {
  if (!slip) {
    services.onError(textFor(fallback, ar));
    return;
  }
  void services.onPreview(slip);
}
