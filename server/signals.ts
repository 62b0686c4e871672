/** Closes once on SIGINT or SIGTERM, then exits: 0 when the close went well, 1 after reporting why it did not. */
export function closeOnSignal(close: () => Promise<unknown>, report: (error: unknown) => void): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        report(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
