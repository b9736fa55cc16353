/**
 * The one printable view of the window: a business document laid out as a sheet in one of
 * three paper formats, printed by the back end through `documents:print`. It writes nothing;
 * its only requests are the print and the party lookup.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Printer, X } from 'lucide-react';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { usePrintUnavailable } from '../lib/printSupport';
import type { AnyRecord } from '../types/records';
import type { DocumentPreviewProps } from '../types/viewScreens';
import { isPrintFormat, PREVIEW_TEXTS as T, PRINT_FORMATS, type PrintFormat } from './previewTexts';
import { SheetBody } from './SheetBody';
import { SheetBottom, SheetFooter } from './SheetBottom';
import { SheetHead, SheetSubHead } from './SheetHead';
import { SheetParties } from './SheetParties';
import { buildSheetView, field } from './sheetView';
import { AUTO_PRINT_DELAY_MS, MM_PER_PX, pageRule, sheetClasses } from './sheetLayout';

/** The party of the document read from its own record; a late answer for a former party is dropped. */
function usePreviewParty(doc: AnyRecord): AnyRecord | null {
  const clientId = field(doc, 'client_id');
  const supplierId = field(doc, 'supplier_id');
  const [party, setParty] = useState<{ key: string; record: AnyRecord } | null>(null);
  const key = clientId ? `c:${clientId}` : supplierId ? `s:${supplierId}` : '';
  useEffect(() => {
    if (!key) return undefined;
    let live = true;
    const request = clientId ? invokeChannel('clients:getById', clientId) : invokeChannel('suppliers:getById', supplierId);
    request
      .then((answer) => {
        if (live && answer && typeof answer === 'object' && !Array.isArray(answer)) setParty({ key, record: answer as AnyRecord });
      })
      .catch(() => {
        // an unknown party or a missing right: the sheet prints the document's own party fields
      });
    return () => {
      live = false;
    };
  }, [key, clientId, supplierId]);
  return party && party.key === key ? party.record : null;
}

export function DocumentPreview({ document: doc, company, ar, autoPrint, close }: DocumentPreviewProps) {
  const [printFormat, setPrintFormat] = useState<PrintFormat>('a4');
  const [printError, setPrintError] = useState('');
  const [printing, setPrinting] = useState(false);
  const [pageHeightMm, setPageHeightMm] = useState(0);
  const party = usePreviewParty(doc);
  const unavailable = usePrintUnavailable(ar);
  const sheetRef = useRef<HTMLElement>(null);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const view = useMemo(() => buildSheetView(doc, company, party, ar, printFormat), [doc, company, party, ar, printFormat]);

  const print = useCallback(async () => {
    // One click sends one print: a second press while the first runs is ignored.
    if (running.current) return;
    // Where no browser can print, the preview already says why: nothing is asked.
    if (unavailable) return;
    running.current = true;
    setPrintError('');
    setPrinting(true);
    try {
      await invokeChannel('documents:print');
    } catch (err) {
      if (mounted.current) setPrintError(errorText(err) || textFor(T.printFailed, ar));
    } finally {
      running.current = false;
      if (mounted.current) setPrinting(false);
    }
  }, [ar, unavailable]);

  // "Valider + imprimer": one print shortly after opening, cancelled by closing first.
  const autoStarted = useRef(false);
  useEffect(() => {
    if (!autoPrint || autoStarted.current) return undefined;
    const timer = setTimeout(() => {
      autoStarted.current = true;
      void print();
    }, AUTO_PRINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoPrint, print]);

  // A ticket prints on a roll page as long as the sheet: measured after each layout.
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet || printFormat === 'a4') return;
    // The signature footer shows on screen but is not printed on tickets.
    const footer = sheet.querySelector<HTMLElement>('.sheet-footer');
    const height = (sheet.offsetHeight - (footer?.offsetHeight ?? 0)) * MM_PER_PX + 4;
    if (Math.abs(height - pageHeightMm) > 0.5) setPageHeightMm(height);
  });

  const lineCount = view.lines.length;
  const withSubHead = printFormat === 'a4';
  return (
    <section
      className={`document-preview print-${printFormat}`}
      data-preview
      dir={ar ? 'rtl' : 'ltr'}
      lang={ar ? 'ar' : 'fr'}
      aria-label={view.title}
    >
      <style>{pageRule(printFormat, pageHeightMm)}</style>
      <div className="preview-toolbar no-print">
        <label className="preview-format">
          <span>{textFor(T.formatLabel, ar)}</span>
          <select
            value={printFormat}
            onChange={(event) => {
              if (isPrintFormat(event.target.value)) setPrintFormat(event.target.value);
            }}
          >
            {PRINT_FORMATS.map((format) => (
              <option key={format.value} value={format.value}>
                {format.label}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="toolbar-button primary"
          data-preview-print
          disabled={printing || unavailable !== null}
          aria-busy={printing}
          title={unavailable ?? undefined}
          aria-describedby={unavailable ? 'preview-print-unavailable' : undefined}
          onClick={() => void print()}
        >
          <Printer size={16} aria-hidden />
          {textFor(printing ? T.printing : T.print, ar)}
        </button>
        <button type="button" className="toolbar-button" data-preview-close onClick={close}>
          <X size={16} aria-hidden />
          {textFor(T.close, ar)}
        </button>
      </div>
      {unavailable && (
        <div className="error-line preview-unavailable no-print" id="preview-print-unavailable" data-print-unavailable>
          <span dir="auto">{unavailable}</span>
        </div>
      )}
      {printError && (
        <div className="error-line preview-error no-print" role="alert">
          <span dir="auto">{printError}</span>
        </div>
      )}
      <article ref={sheetRef} className={sheetClasses(printFormat, lineCount)} data-kind={view.flags.kind}>
        <table className="sheet-frame">
          <thead>
            <tr>
              <td>
                <SheetHead view={view} />
                {withSubHead && <SheetSubHead view={view} />}
              </td>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>
                <SheetParties view={view} />
                <SheetBody view={view} />
                <SheetBottom view={view} />
                <SheetFooter view={view} />
              </td>
            </tr>
          </tbody>
        </table>
      </article>
    </section>
  );
}

