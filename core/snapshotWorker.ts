import { patchedSnapshot } from './snapshotPatch';
import type { SnapshotJob } from './snapshotCheck.web';
import { snapshotText } from './snapshotText';

// The browser's worker for the snapshot's parse, check and patch (core/snapshotCheck.web.ts).
self.onmessage = ({ data }: MessageEvent<SnapshotJob>) =>
  postMessage({ id: data.id, result: 'body' in data ? snapshotText(data.body) : patchedSnapshot(data.stored, data.patch) });
