// A change made away from Home (a scene's run) leaves Home's device list out of date; Home asks
// here each time it is focused and reloads once.
let wanted = false;

export function askListReload(): void {
  wanted = true;
}

/** Whether a reload was asked for since the last call; asking clears it. */
export function takeListReload(): boolean {
  const asked = wanted;
  wanted = false;
  return asked;
}
