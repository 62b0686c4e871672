/*
 * Renders two dimmer cards over a harness whose setLevel answers 404, and follows the switch from
 * sending levels to keeping them on the cards. The first press has to reach the service, because
 * only its 404 turns sending off for the presses after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { palletFor } from '../core/pallet';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import { renderScreen } from '../test/render';
import { cardActions } from './cardActions';
import { List } from './List';

// A file of its own: the fallback holds for the rest of the app's run, as it does for this module's.

describe('the dimmers against a service of the original protocol', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a service without setLevel (404) leaves the levels on the cards for the rest of the run, sending no more', async () => {
    const h = homeHarness({ setLevel: { status: 404, body: 'no' } });
    const actions = cardActions(h.ctx);
    const card = (switchId: string) => (
      <List
        key={switchId}
        item={device(switchId, { kind: 'dim_light', switchStatus: '1' })}
        selected={false}
        showHidden={false}
        pallet={palletFor('light')}
        actions={actions}
      />
    );
    renderScreen(<>{[card('9'), card('10')]}</>);
    const [up9, up10] = screen.getAllByRole('button', { name: 'افزایش نور' });
    act(() => fireEvent.press(up9!));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByText('20%')).toBeTruthy();
    // The 404 branch of sendLevel returns before its failure message, and the outcome "local"
    // makes no card fall back, so 20% stays.
    expect([h.show.mock.calls, h.OfflineMode.mock.calls]).toEqual([[], []]);

    act(() => fireEvent.press(up9!));
    act(() => fireEvent.press(up10!));
    // Well past the 400 ms settle time, so a send still scheduled by either card would show up in
    // the operations below.
    await act(async () => jest.advanceTimersByTime(1000));
    // Card 9 was pressed twice (0, 20, 40) and card 10 once.
    expect(screen.getAllByText(/%$/).map((t) => t.props.children)).toEqual(['40%', '20%']);
    expect(h.service.operations()).toEqual(['setLevel']);
  });
});
