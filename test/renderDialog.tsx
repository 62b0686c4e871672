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
 * One of Home's dialogs as Home draws it: the real bundle and the real operations bound to each
 * drawing, against a scripted service and device. `given` values are set before the first paint.
 */
export function renderDialog(
  draw: (bundle: UseStates, ctx: OperationContext) => ReactElement,
  given: Partial<HomeValues>,
  script: Record<string, Reply | Reply[]> = {},
) {
  const service = scriptService(script);
  const OfflineMode = jest.fn();
  const latest: { bundle?: UseStates } = {};
  const tickets = createTickets();

  function Screen() {
    const bundle = useStates();
    const { show } = useMessages();
    latest.bundle = bundle;
    useLayoutEffect(() => {
      const set = bundle.set as unknown as Record<string, (value: unknown) => void>;
      for (const [key, value] of Object.entries(given)) set[key]!(value);
      // the given values, once, before the first paint
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    const ctx: OperationContext = {
      useStates: bundle,
      latest: () => latest.bundle!,
      userId: '7',
      OfflineMode,
      removeCoockie: async () => {},
      showList: () => showList(ctx),
      show,
      tickets,
    };
    return draw(bundle, ctx);
  }

  renderScreen(<Screen />);
  return { service, OfflineMode, state: () => latest.bundle! };
}

/** The detail view, open on `given`. */
export const renderDetail = (given: Partial<HomeValues>, script: Record<string, Reply | Reply[]> = {}) =>
  renderDialog(
    (bundle, ctx) => <DetailedModal userId="7" useStates={bundle} pallet={pallet} styles={dialogStyles} {...detailModalCalls(ctx)} />,
    { detailModalVisible: true, ...given },
    script,
  );
