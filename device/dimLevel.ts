import { useCallback, useSyncExternalStore } from 'react';

// A dimmer's level, one per device for the run: its card and the detail view's panel show and step the same one.
const levels = new Map<string, number>();
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The level of one dimmer (0 until stepped) and its setter, shared by every control of that dimmer. */
export function useDimLevel(switchId: string) {
  const level = useSyncExternalStore(subscribe, () => levels.get(switchId) ?? 0);
  const setLevel = useCallback(
    (update: (held: number) => number) => {
      levels.set(switchId, update(levels.get(switchId) ?? 0));
      for (const listener of listeners) listener();
    },
    [switchId],
  );
  return [level, setLevel] as const;
}
