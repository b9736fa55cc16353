import { useState, useSyncExternalStore } from 'react';
import { initialRootState, rootReducer, type RootAction, type RootState } from './state';

/**
 * The root state held outside React's render cycle, changed only through the reducer. The
 * handlers of the root (loads, writes, shortcuts) read `getState()` and always see the
 * state after the last action, even between an await and the next drawing.
 */
export interface RootStore {
  getState(): RootState;
  dispatch(action: RootAction): void;
  subscribe(listener: () => void): () => void;
}

export function createRootStore(initial: RootState): RootStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = rootReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One store for the component's life, and its current state. */
export function useRootStore(isArabicUi: () => boolean): [RootState, RootStore] {
  const [store] = useState(() => createRootStore(initialRootState(isArabicUi())));
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return [state, store];
}
