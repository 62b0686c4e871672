import { patchedSnapshot, type ListPatch } from './snapshotPatch';
import { snapshotText, type SnapshotText } from './snapshotText';

/** Parses and checks showEverything's text (see `snapshotText`); on phones Hermes does it in place. */
export const checkSnapshot = (body: string): Promise<SnapshotText> => Promise.resolve(snapshotText(body));

/** The stored snapshot's text patched with a device list (see `patchedSnapshot`). */
export const patchSnapshot = (stored: string, patch: ListPatch): Promise<string | undefined> => Promise.resolve(patchedSnapshot(stored, patch));
