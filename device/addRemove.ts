import type { Device } from '../home/records';
import type { UseStates } from '../home/useStates';

/** Adds a device to the selection, or takes it out; both lists keep the order devices were added in. */
export function addRemove(useStates: UseStates, { switchId, obj }: { switchId: string; obj: Device }): void {
  const { selection, selectionScene, set } = useStates;
  if (selection.includes(switchId)) {
    set.selection(selection.filter((id) => id !== switchId));
    set.selectionScene(selectionScene.filter((device) => device.switchId !== switchId));
  } else {
    set.selection([...selection, switchId]);
    set.selectionScene([...selectionScene, obj]);
  }
}
