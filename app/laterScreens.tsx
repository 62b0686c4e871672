// Phones carry the whole app in one bundle; only the browser loads part of it later.
export { Container } from './Container';

export function preloadLaterScreens(): void {}
