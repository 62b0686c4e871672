import { screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { Location } from '../core/records';
import { device } from './fixtures';
import { currentRoute, renderApp, resetStores, storeCredentials } from './render';
import { scriptService, type Reply } from './scriptedService';

/** The demo-like account of the Home tab tests: two locations, the second with one place. */
export const homeUser = { phoneOrEmail: '09120000001', pass: 'pw', userId: '42' };

export const entry = (id: string, name: string, userId = 'u42'): Location => ({ id, name, userId });
export const homeLocations = [entry('0', 'همه'), entry('7', 'ویلا'), entry('8', 'خانه'), entry('-1', '')];
export const villaPlaces = [entry('0', 'همه جا'), entry('9', 'حیاط'), entry('-1', '')];
export const housePlaces = [entry('0', 'کل خانه'), entry('5', 'پذیرایی'), entry('-1', '')];

/** Places by the location asked for, as the service answers them. */
export const placesByLocation = (fields: Record<string, unknown>) =>
  fields.locationId === '7' ? JSON.stringify(villaPlaces) : fields.locationId === '8' ? JSON.stringify(housePlaces) : 'empty';

/**
 * The app logged in and showing Home, against a scripted service; the strips and the grid have
 * their first answers once this returns.
 */
export async function openHome(script: Record<string, Reply | Reply[]> = {}) {
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ status: 'granted' } as never);
  await resetStores();
  storeCredentials(homeUser);
  const service = scriptService({
    Login: '42',
    showList: JSON.stringify([device('11', { name: 'چراغ خواب' })]),
    showEverything: '[]',
    showLocations: JSON.stringify(homeLocations),
    showPlaces: placesByLocation,
    // the detail view's two lists
    messagesList: 'notFound',
    accessList: 'notFound',
    ...script,
  });
  renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  await screen.findByText('ویلا');
  return service;
}

/** The loading layer covers the screen. */
export const loading = () => screen.queryByText('تماس با پشتیبانی') !== null;
