import { useLayoutEffect, type ReactElement } from 'react';
import { colorsFor } from '../core/theme';
import { detailModalCalls } from '../home/dialogCalls';
import { showList } from '../home/deviceListLoad';
import { DetailedModal } from '../device/DetailedModal';
import { dialogStyles } from '../core/dialogStyles';
import type { OperationContext } from '../core/operationContext';
import { createTickets } from '../net/tickets';
import { palletFor } from '../core/pallet';
import { useStates } from '../home/useStates';
import { type HomeValues, type UseStates } from '../core/homeState';
import { useMessages } from '../widgets/Messages';
import { renderScreen } from './render';
import { scriptService, type Reply } from './scriptedService';

export const pallet = palletFor('light');
export const tertiary = colorsFor('light').tertiary;

/**
 * One of Home's dialogs as Home renders it: Home's real state and the real operations bound to each
 * render, against a scripted service and device. `given` values are set before the first paint.
 */
export function renderDialog(
  dialog: (states: UseStates, ctx: OperationContext) => ReactElement,
  given: Partial<HomeValues>,
  script: Record<string, Reply | Reply[]> = {},
) {
  const service = scriptService(script);
  const OfflineMode = jest.fn();
  const latest: { states?: UseStates } = {};
  const tickets = createTickets();

  function Screen() {
    const states = useStates();
    const { show } = useMessages();
    latest.states = states;
    useLayoutEffect(() => {
      const set = states.set as unknown as Record<string, (value: unknown) => void>;
      for (const [key, value] of Object.entries(given)) set[key]!(value);
      // the given values, once, before the first paint
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    const ctx: OperationContext = {
      useStates: states,
      latest: () => latest.states!,
      userId: '7',
      OfflineMode,
      removeCoockie: async () => {},
      showList: () => showList(ctx),
      show,
      tickets,
    };
    return dialog(states, ctx);
  }

  renderScreen(<Screen />);
  return { service, OfflineMode, state: () => latest.states! };
}

/** The detail view, open on `given`. */
export const renderDetail = (given: Partial<HomeValues>, script: Record<string, Reply | Reply[]> = {}) =>
  renderDialog(
    (states, ctx) => <DetailedModal userId="7" useStates={states} pallet={pallet} styles={dialogStyles} {...detailModalCalls(ctx)} />,
    { detailModalVisible: true, ...given },
    script,
  );
