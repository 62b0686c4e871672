import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** whether the module at `moduleUrl` is the script node was started with */
export function isMain(moduleUrl: string): boolean {
  return Boolean(process.argv[1]) && fileURLToPath(moduleUrl) === resolve(process.argv[1]!);
}
