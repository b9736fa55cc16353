import { NotAvailable } from './NotAvailable';

export interface ScreenSlotProps {
  screen: string;
  ar: boolean;
}

/** The place of a page whose screen is not built yet: it says so instead of drawing nothing. */
export function ScreenSlot({ screen, ar }: ScreenSlotProps) {
  return (
    <section className="screen-slot" data-screen={screen}>
      <NotAvailable ar={ar} />
    </section>
  );
}
