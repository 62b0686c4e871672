import { resolve } from 'node:path';

/** whether the module at `modulePath` (its `__filename`) is the script node was started with */
export function isMain(modulePath: string): boolean {
  return Boolean(process.argv[1]) && modulePath === resolve(process.argv[1]!);
}
