import { act, renderHook } from '@testing-library/react-native';
import type { OperationContext } from '../core/operationContext';
import { createTickets } from '../net/tickets';
import { showList } from '../home/deviceListLoad';
import { useStates } from '../home/useStates';
import { type HomeValues } from '../core/homeState';
import { scriptService, type Reply } from './scriptedService';

/**
 * Home's real state against a scripted service. Operations run with a context built from the
 * latest render, as Home builds it; `given` sets values first, in one step.
 */
export function homeHarness(script: Record<string, Reply | Reply[]> = {}, userId: OperationContext['userId'] = '7') {
  const service = scriptService(script);
  const hook = renderHook(() => useStates());
  const OfflineMode = jest.fn();
  const show = jest.fn();
  // Every setter call the operations make, in order, so a flag that a later reload switches back stays visible.
  const calls: [string, unknown][] = [];
  const recording = Object.fromEntries(
    Object.entries(hook.result.current.set).map(([key, setter]) => [
      key,
      (value?: unknown) => (calls.push([key, value]), (setter as (v?: unknown) => void)(value)),
    ]),
  ) as unknown as OperationContext['useStates']['set'];
  const tickets = createTickets();
  const removeCoockie = jest.fn(async () => tickets.end());
  const ctx = (): OperationContext => ({
    useStates: { ...hook.result.current, set: recording },
    latest: () => hook.result.current,
    userId,
    OfflineMode,
    removeCoockie,
    showList: () => showList(ctx()),
    show,
    tickets,
  });
  return {
    service,
    OfflineMode,
    removeCoockie,
    show,
    ctx,
    state: () => hook.result.current,
    given: (values: Partial<HomeValues>) =>
      act(() => {
        const set = hook.result.current.set as unknown as Record<string, (value: unknown) => void>;
        for (const [key, value] of Object.entries(values)) set[key]!(value);
      }),
    run: (operation: (ctx: OperationContext) => Promise<unknown>) =>
      act(async () => {
        await operation(ctx());
      }),
    /** Sends an operation and returns at once; the returned function waits for it to end. */
    start: (operation: (ctx: OperationContext) => Promise<unknown>) => {
      let sent: Promise<unknown> = Promise.resolve();
      act(() => {
        sent = operation(ctx());
      });
      return () =>
        act(async () => {
          await sent;
        });
    },
    /** The values the operations gave one setter, in order. */
    setTo: (key: keyof HomeValues) => calls.filter(([name]) => name === key).map(([, value]) => value),
    /** The messages shown, in order. */
    shown: () => show.mock.calls.map(([message]) => message as string),
  };
}
