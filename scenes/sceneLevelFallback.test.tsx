/*
 * Drives the app from Home through two runs of a stored scene and back to a dimmer's card, against
 * a service whose setLevel answers 404. The checks read the order and number of operations the
 * service received, so the steps depend on one another and must stay in sequence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SavedScene } from '../core/sceneStore';
import { device } from '../test/fixtures';
import { homeUser, openHome } from '../test/openHome';
import { say } from './sceneDraft';

// A file of its own: once the service answers 404, levels stay unsent for the rest of the app's run.

const dimmers = [device('13', { kind: 'dim_light', switchStatus: '1' }), device('15', { kind: 'dim_light' })];
/**
 * One light on and one off make a run send both selection requests; two levels make it visible
 * that the run stops after the first refused setLevel.
 */
const evening: SavedScene = {
  id: 'a',
  name: 'شب',
  devices: [
    { switchId: '13', switchStatus: '1', level: '60' },
    { switchId: '15', switchStatus: '0', level: '20' },
  ],
};

describe('scenes against a service without setLevel', () => {
  it('a 404 to setLevel ends the levels of the run, which still succeeds; later runs and the cards send none', async () => {
    const service = await openHome({
      showList: JSON.stringify(dimmers),
      turnOnSelection: 'ok',
      turnOffSelection: 'ok',
      setLevel: { status: 404, body: 'no' },
    });
    await screen.findByText('دستگاه 13');
    await AsyncStorage.setItem(`scenes_${homeUser.userId}`, JSON.stringify({ version: 1, scenes: [evening] }));
    fireEvent.press(screen.getByRole('button', { name: 'سناریوها' }));
    const run = await screen.findByRole('button', { name: 'اجرای شب' });
    // Counts setLevel requests over the whole test, not per run.
    const levels = () => service.operations().filter((operation) => operation === 'setLevel').length;

    fireEvent.press(run);
    expect(await screen.findByText(say.ran)).toBeTruthy();
    // A single setLevel ends the run although the scene holds two levels, and the message is still
    // the one for a full success.
    expect(service.operations().slice(-3)).toEqual(['turnOnSelection', 'turnOffSelection', 'setLevel']);
    fireEvent.press(screen.getByText('باشه'));

    fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' }));
    expect(await screen.findByText(say.ran)).toBeTruthy();
    expect(service.operations().slice(-2)).toEqual(['turnOnSelection', 'turnOffSelection']);
    fireEvent.press(screen.getByText('باشه'));

    fireEvent.press(screen.getByRole('button', { name: 'خانه' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'افزایش نور' })).toHaveLength(2));
    fireEvent.press(screen.getAllByRole('button', { name: 'افزایش نور' })[0]!);
    // Leaves 600 ms for the press to cause a request before counting; without the wait, a delayed
    // setLevel could go unnoticed.
    await act(() => new Promise((settled) => setTimeout(settled, 600)));
    expect(levels()).toBe(1);
  });
});
