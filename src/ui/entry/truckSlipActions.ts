/**
 * Opening a truck exit slip from the truck stock page: under the busy state, the company read
 * with `company:get`, then the slip in the document preview without automatic printing.
 */
import { isRecord } from '../../shared/records';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor, type TextPair } from '../lib/language';
import type { RootAction } from '../root/state';
import type { RunAction } from '../types/shell';
import type { PrintableDocument } from '../types/viewScreens';

export interface SlipServices {
  runAction: RunAction;
  dispatch: (action: RootAction) => void;
}

/** A failure shows its own text, else `fallback`; no preview opens then. */
export function openTruckSlip(services: SlipServices, slip: PrintableDocument | null, fallback: TextPair, ar: boolean): void {
  void services.runAction(async () => {
    if (!slip) throw new Error(textFor(fallback, ar));
    let company: unknown;
    try {
      company = await invokeChannel('company:get');
    } catch (err) {
      throw new Error(errorText(err, textFor(fallback, ar)));
    }
    services.dispatch({ type: 'previewOpened', request: { document: slip, company: isRecord(company) ? company : {}, autoPrint: false } });
  });
}
