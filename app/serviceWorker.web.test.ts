/**
 * @jest-environment node
 */
import { registerServiceWorker } from './serviceWorker.web';

// the later screens' code, arriving when the test says
let mockArrived: () => void;
jest.mock('./laterScreens', () => ({
  laterScreensArrived: () => new Promise<void>((resolve) => (mockArrived = resolve)),
}));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Page = { readyState: 'loading' | 'complete'; secure: boolean; workers: boolean };

// A page whose load and idle moments the test sets off itself.
function page({ readyState, secure, workers }: Page) {
  const register = jest.fn(() => Promise.resolve({}));
  const onLoad: (() => void)[] = [];
  const onIdle: (() => void)[] = [];
  Object.assign(globalThis, {
    window: { isSecureContext: secure, addEventListener: (_type: string, listener: () => void) => onLoad.push(listener) },
    document: { readyState },
    navigator: workers ? { serviceWorker: { register } } : {},
    requestIdleCallback: (callback: () => void) => onIdle.push(callback),
  });
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  return { register, load: () => run(onLoad), idle: () => run(onIdle) };
}

describe('the service worker in the browser', () => {
  afterEach(() => {
    for (const name of ['window', 'document', 'navigator', 'requestIdleCallback']) delete (globalThis as Record<string, unknown>)[name];
  });

  it('is registered for the whole origin only after the later screens have come, the page has loaded and the browser is idle', async () => {
    const { register, load, idle } = page({ readyState: 'loading', secure: true, workers: true });
    registerServiceWorker();
    load();
    idle();
    await settle();
    expect(register).not.toHaveBeenCalled();
    mockArrived();
    await settle();
    idle();
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).not.toHaveBeenCalled();
    idle();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('waits only for the later screens and idle time on a page already loaded', async () => {
    const { register, idle } = page({ readyState: 'complete', secure: true, workers: true });
    registerServiceWorker();
    idle();
    await settle();
    expect(register).not.toHaveBeenCalled();
    mockArrived();
    await settle();
    expect(register).not.toHaveBeenCalled();
    idle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page over plain http beyond localhost', { secure: false, workers: true }],
    ['a browser without service workers', { secure: true, workers: false }],
  ])('is not registered on %s', async (_name, { secure, workers }) => {
    const { register, load, idle } = page({ readyState: 'loading', secure, workers });
    expect(() => registerServiceWorker()).not.toThrow();
    mockArrived?.();
    await settle();
    load();
    idle();
    expect(register).not.toHaveBeenCalled();
  });
});
