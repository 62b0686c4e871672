import type { Device } from '../core/records';
import type { UseStates } from '../core/homeState';

/**
 * Adds a device to the selection, or takes it out; both lists keep the order devices were added in.
 * Works on the lists as held when it runs, so two presses before a re-render both count.
 */
export function addRemove(useStates: UseStates, { switchId, obj }: { switchId: string; obj: Device }): void {
  const { set } = useStates;
  set.selection((held) => (held.includes(switchId) ? held.filter((id) => id !== switchId) : [...held, switchId]));
  set.selectionScene((held) =>
    held.some((device) => device.switchId === switchId) ? held.filter((device) => device.switchId !== switchId) : [...held, obj],
  );
}
