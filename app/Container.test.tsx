import { Animated } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { currentRoute, renderApp, resetStores, storeCredentials } from '../test/render';
import { scriptService } from '../test/scriptedService';
import { navigationRef } from './App';
import { deviceInfo } from '../core/deviceInfo';
import { pulseScale } from './TabIcon';

const login = { phoneOrEmail: '09120000001', pass: 'pw', userId: '42' };

async function openContainer(model = 'Pixel 8') {
  jest.spyOn(deviceInfo, 'modelName').mockReturnValue(model);
  await resetStores();
  storeCredentials(login);
  // the Settings tab reads the profile when it is first shown
  scriptService({ Login: '42', refresh: '{"fname":"","lname":""}' });
  renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
}

const tabNames = () => navigationRef.getRootState()?.routes.at(-1)?.state?.routeNames;

describe('Container', () => {
  it('shows Home first, between Scene and Settings, each tab holding the container parameters', async () => {
    await openContainer();
    expect(tabNames()).toEqual(['Scene', 'Home', 'Settings']);
    expect(currentRoute()?.params).toEqual({ ...login, expoPushToken: '' });
    fireEvent.press(screen.getByRole('button', { name: 'تنظیمات' }));
    expect(currentRoute()).toMatchObject({ name: 'Settings', params: { ...login, expoPushToken: '' } });
    fireEvent.press(screen.getByRole('button', { name: 'سناریوها' }));
    expect(currentRoute()?.name).toBe('Scene');
    expect(await screen.findByText(/^هنوز سناریویی نساخته اید/)).toBeTruthy();
  });

  it("replays the pressed tab's pulse from the touch, even on the focused tab", async () => {
    await openContainer();
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent(screen.getByRole('button', { name: 'خانه' }), 'pressIn');
    expect(timing).toHaveBeenCalledWith(expect.any(Animated.Value), expect.objectContaining({ toValue: 1, duration: 750 }));
    expect(currentRoute()?.name).toBe('Home');
  });

  it.each([
    [1.5, [1, 1.5, 1]],
    [0.75, [1, 0.75, 1]],
    [0.5, [1, 0.5, 1]],
  ])('scales by the pulse: %s at its middle, 1 at both ends', (middle, expected) => {
    const value = new Animated.Value(0);
    const scale = pulseScale(value, middle) as unknown as { __getValue(): number };
    const seen = [0, 0.5, 1].map((at) => (value.setValue(at), scale.__getValue()));
    expect(seen).toEqual(expected);
    value.setValue(0.25);
    expect(scale.__getValue()).toBeCloseTo((1 + middle) / 2);
  });

  it('drops the scene selection handed over from Home when the Scene tab is pressed', async () => {
    await openContainer();
    act(() => navigationRef.navigate('Container', { screen: 'Scene', params: { selection: [{ id: '1' }] } } as never));
    expect(currentRoute()).toMatchObject({ name: 'Scene', params: { selection: [{ id: '1' }] } });
    fireEvent.press(screen.getByRole('button', { name: 'سناریوها' }));
    expect(currentRoute()?.params).not.toHaveProperty('selection', expect.anything());
  });

  it.each([
    ['iPad Pro (11-inch)', 1],
    ['iPad mini', 1],
    ['iPhone 15', 0],
    ['Pixel 8', 0],
  ])('releases the orientation lock on "%s": %i time(s)', async (model, times) => {
    const unlock = jest.spyOn(ScreenOrientation, 'unlockAsync').mockResolvedValue();
    await openContainer(model);
    expect(unlock).toHaveBeenCalledTimes(times);
  });
});
