/** The operations page as the root mounts it: its inputs taken from the root's state and operations. */
import { useCallback } from 'react';
import { isRecord } from '../../../shared/records';
import { invokeChannel } from '../../lib/invokeChannel';
import type { RootOperations } from '../../root/useRootOperations';
import type { RootState } from '../../root/state';
import { isOperationPage } from '../../tables/pages';
import type { PrintableDocument } from '../../types/viewScreens';
import { OperationDocumentsPage } from './OperationDocumentsPage';

export function OperationsMount({ state, ops }: { state: RootState; ops: RootOperations }) {
  const { dispatch, onError, can } = ops;
  const { page, isArabicUi: ar, genericInitialData } = state.session;
  const onPreview = useCallback(
    (document: PrintableDocument) => {
      void (async () => {
        // The preview shows the company's header; without it the document still opens.
        const company = await invokeChannel('company:get').catch(() => null);
        dispatch({ type: 'previewOpened', request: { document, company: isRecord(company) ? company : {} } });
      })();
    },
    [dispatch],
  );
  const onClearInitialData = useCallback(() => dispatch({ type: 'operationPrefillSet', data: null }), [dispatch]);
  if (!isOperationPage(page)) return null;
  return (
    <OperationDocumentsPage
      kind={page}
      ar={ar}
      onError={onError}
      can={can}
      onPreview={onPreview}
      initialData={genericInitialData}
      onClearInitialData={onClearInitialData}
    />
  );
}
