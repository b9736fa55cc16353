/** The operations page as the root mounts it: its inputs taken from the root's state and operations. */
import { useCallback } from 'react';
import type { RootOperations } from '../../root/useRootOperations';
import type { SessionArea } from '../../root/state';
import { isOperationPage } from '../../tables/pages';
import { OperationDocumentsPage } from './OperationDocumentsPage';

export function OperationsMount({ session, ops }: { session: SessionArea; ops: RootOperations }) {
  const { dispatch, onPreview } = ops;
  const { page, genericInitialData } = session;
  const onClearInitialData = useCallback(() => dispatch({ type: 'operationPrefillSet', data: null }), [dispatch]);
  if (!isOperationPage(page)) return null;
  return (
    <OperationDocumentsPage
      kind={page}
      onPreview={onPreview}
      initialData={genericInitialData}
      onClearInitialData={onClearInitialData}
    />
  );
}
