/** The operations page as the root mounts it: its inputs taken from the root's state and operations. */
import { useCallback } from 'react';
import type { RootOperations } from '../../root/useRootOperations';
import type { SessionArea } from '../../root/state';
import { isOperationPage } from '../../tables/pages';
import { OperationDocumentsPage } from './OperationDocumentsPage';

export function OperationsMount({ session, ops }: { session: SessionArea; ops: RootOperations }) {
  const { dispatch, onError, clearMessages, can, onPreview } = ops;
  const { page, isArabicUi: ar, genericInitialData } = session;
  const onClearInitialData = useCallback(() => dispatch({ type: 'operationPrefillSet', data: null }), [dispatch]);
  if (!isOperationPage(page)) return null;
  return (
    <OperationDocumentsPage
      kind={page}
      ar={ar}
      onError={onError}
      clearMessages={clearMessages}
      can={can}
      onPreview={onPreview}
      initialData={genericInitialData}
      onClearInitialData={onClearInitialData}
    />
  );
}
