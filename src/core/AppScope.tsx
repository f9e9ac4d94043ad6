// Exposes the AppController to every page below it; a page that reads it re-renders on every change.

import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { AppController } from './AppController';

const AppScopeContext = createContext<AppController | null>(null);

export function AppScope({ controller, children }: { controller: AppController; children: ReactNode }) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

function subscribeTo(controller: AppController) {
  return (listener: () => void) => {
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  };
}

const subscribers = new WeakMap<AppController, (listener: () => void) => () => void>();

/** The controller of the nearest AppScope; the calling component re-renders whenever it notifies. */
export function useAppController(): AppController {
  const controller = useContext(AppScopeContext);
  if (!controller) throw new Error('useAppController outside AppScope');
  let subscribe = subscribers.get(controller);
  if (!subscribe) {
    subscribe = subscribeTo(controller);
    subscribers.set(controller, subscribe);
  }
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}

/** The same hook under its older name, kept for code written against it; new code uses `useAppController`. */
export const appControllerOf: () => AppController = useAppController;
