import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/** Returns true when it consumed the press. */
export type BackPressHandler = () => boolean;

const handlers: BackPressHandler[] = [];

export function addBackHandler(handler: BackPressHandler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Asks the most recently installed handler first; false lets the press go on to the navigator. */
export function dispatchBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

/**
 * Hooks the handlers to the hardware button. Installed after the navigation container, so the
 * platform asks us before the navigator's own listener.
 */
export function installBackDispatcher(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBack);
  return () => subscription.remove();
}

/** While the screen is visible, back presses are consumed (true) or let through (false). */
export function useBackPress(consume: boolean) {
  useFocusEffect(useCallback(() => addBackHandler(() => consume), [consume]));
}
