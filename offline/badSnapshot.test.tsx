import type { ComponentType } from 'react';
import { render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as fc from 'fast-check';
import { keyValueStore } from '../core/keyValueStore';
import { device } from '../test/fixtures';
import { json, landed, listAnswer, neitherTextNorNumber, propertyTime, runs, spoiled } from '../test/badAnswers';
import { MessagesProvider } from '../widgets/Messages';
import { HomeOffline, unreadableSnapshot } from './HomeOffline';

const wrong = 'نادرست';
const deviceFields = ['accessId', 'switchId', 'name', 'kind', 'switchStatus', 'show', 'admin', 'admin_permision', 'owner', 'WiFi_permision'];
const Stack = createNativeStackNavigator();

// the offline screen alone, as the stack shows it, rendered anew for each stored snapshot
const openOffline = () =>
  render(
    <SafeAreaProvider>
      <MessagesProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="HomeOffline" component={HomeOffline as ComponentType<object>} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessagesProvider>
    </SafeAreaProvider>,
  );

beforeEach(() => jest.spyOn(console, 'error'));

it(
  'renders the good devices of any stored snapshot, and no stored record of the wrong shape takes the offline screen down',
  async () => {
    const good = [device('21', { name: 'چراغ حیاط' }), device('22', { kind: 'garage_door', name: null })];
    // a location's or place's id may be a text or a number
    const named = (id: string) => fc.oneof(spoiled({ id, name: wrong }, ['name']), spoiled({ id, name: wrong }, ['id'], neitherTextNorNumber));
    const place = fc
      .tuple(listAnswer(good, spoiled(device('99', { name: wrong }), deviceFields)), fc.option(json))
      .map(([devices, broken]) => ({ id: '0', name: 'همه جا', devices: broken ?? devices }));
    const location = listAnswer(
      [],
      fc.oneof(
        named('0').map((entry) => ({ ...entry, devices: [] })),
        json,
      ),
    ).chain((noise) => place.map((first) => ({ id: '0', name: 'همه', places: [first, ...(Array.isArray(noise) ? noise : [])] })));
    const snapshot = location.chain((first) =>
      listAnswer(
        [first],
        fc.oneof(
          named('5').map((entry) => ({ ...entry, places: [] })),
          json,
        ),
      ).map((all) => ({ all, first })),
    );
    await fc.assert(
      fc.asyncProperty(snapshot, async ({ all, first }) => {
        jest.mocked(console.error).mockClear();
        await keyValueStore.set('offline', JSON.stringify(all));
        const view = openOffline();
        await landed();
        expect(console.error).not.toHaveBeenCalled();
        expect(screen.queryByText(wrong)).toBeNull();
        expect(screen.queryByText(unreadableSnapshot) !== null).toBe(!Array.isArray(all));
        const devices = Array.isArray(all) && all.includes(first) ? first.places[0]!.devices : undefined;
        if (Array.isArray(devices) && good.every((row) => devices.includes(row))) {
          expect(screen.getByText('چراغ حیاط')).toBeTruthy();
          expect(screen.getByText('دستگاه شماره 22')).toBeTruthy();
        }
        view.unmount();
      }),
      runs,
    );
  },
  propertyTime,
);
