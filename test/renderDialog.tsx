import { useLayoutEffect, type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { colorsFor } from '../app/theme';
import { detailModalCalls } from '../device/detailCalls';
import { DetailedModal } from '../device/DetailedModal';
import { dialogStyles } from '../home/dialogStyles';
import type { HomeContext } from '../home/homeContext';
import { createTickets } from '../net/tickets';
import { palletFor } from '../home/pallet';
import { useStates, type HomeValues, type UseStates } from '../home/useStates';
import { MessagesProvider, useMessages } from '../widgets/Messages';
import { scriptService, type Reply } from './scriptedService';

export const pallet = palletFor('light');
export const tertiary = colorsFor('light').tertiary;

/**
 * One of Home's dialogs as Home draws it: the real bundle and the real operations bound to each
 * drawing, against a scripted service and device. `given` values are set before the first paint.
 */
export function renderDialog(
  draw: (bundle: UseStates, ctx: HomeContext) => ReactElement,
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
      for (const [key, value] of Object.entries(given)) set[key](value);
    }, []);
    const ctx: HomeContext = { useStates: bundle, latest: () => latest.bundle!, userId: '7', OfflineMode, removeCoockie: async () => {}, show, tickets };
    return draw(bundle, ctx);
  }

  render(
    <MessagesProvider>
      <Screen />
    </MessagesProvider>,
  );
  return { service, OfflineMode, state: () => latest.bundle! };
}

/** The detail view, open on `given`. */
export const renderDetail = (given: Partial<HomeValues>, script: Record<string, Reply | Reply[]> = {}) =>
  renderDialog(
    (bundle, ctx) => <DetailedModal userId="7" useStates={bundle} pallet={pallet} styles={dialogStyles} {...detailModalCalls(ctx)} />,
    { detailModalVisible: true, ...given },
    script,
  );
