// The screens that are never the first one rendered; the browser fetches them as one chunk of their own.
export { Container } from './Container';
export { OfflineScreen } from './OfflineScreen';
