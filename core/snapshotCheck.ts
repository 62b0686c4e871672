import { snapshotText, type SnapshotText } from './snapshotText';

/** Parses and checks showEverything's text (see `snapshotText`); on phones Hermes does it in place. */
export const checkSnapshot = (body: string): Promise<SnapshotText> => Promise.resolve(snapshotText(body));
