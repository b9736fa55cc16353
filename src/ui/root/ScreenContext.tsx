import { createContext, useContext } from 'react';
import type { ScreenServices } from '../types/shell';

/** What the root hands every screen it mounts: the language, the permission tests and its operations. */
export const ScreenContext = createContext<ScreenServices | null>(null);

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenContext);
  if (!services) throw new Error('Écran monté hors de la fenêtre principale.');
  return services;
}
