import { useEffect } from 'react';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { pageGate, type PageId } from '../tables/pages';
import { isChannel } from '../../shared/channels';
import type { RootOperations } from '../root/useRootOperations';

export interface ScreenSlotProps {
  screen: string;
  page: PageId;
  ops: RootOperations;
}

/**
 * The place of a screen that loads its own data and is not built yet: it asks the page's
 * channel once and shows a refusal in the window's alert line.
 */
export function ScreenSlot({ screen, page, ops }: ScreenSlotProps) {
  const { onError } = ops;
  useEffect(() => {
    const channel = pageGate(page);
    if (!isChannel(channel)) return undefined;
    let live = true;
    invokeChannel(channel).catch((err) => {
      if (live) onError(errorText(err));
    });
    return () => {
      live = false;
    };
  }, [page, onError]);
  return <section className="screen-slot" data-screen={screen} />;
}
