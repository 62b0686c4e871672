import { snapshotText } from './snapshotText';

// The browser's worker for the snapshot's parse and check (core/snapshotCheck.web.ts).
self.onmessage = ({ data }: MessageEvent<{ id: number; body: string }>) => postMessage({ id: data.id, result: snapshotText(data.body) });
