import { buildForJourneys } from './harness';

buildForJourneys().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
