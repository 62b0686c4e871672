import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { device } from '../test/fixtures';
import { entry, openHome, placesByLocation, villaPlaces } from '../test/openHome';
import { stack, settle } from '../test/render';
import { deferred, type Reply } from '../test/scriptedService';
import { offered, pick, picker } from '../test/pickers';
import { pickable } from './MoveModal';

const title = 'مجموعه مورد نظر خود را انتخاب کنید';
const detailOpen = () => screen.queryByText('عدم نمایش') !== null;

const twoDevices = JSON.stringify([device('11', { name: 'چراغ خواب' }), device('12', { name: 'در پارکینگ', kind: 'garage_door' })]);

async function openSeveral(script: Record<string, Reply | Reply[]> = {}) {
  const service = await openHome({ showList: twoDevices, ...script });
  fireEvent.press(await screen.findByRole('checkbox', { name: 'انتخاب در پارکینگ' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ خواب' }));
  fireEvent.press(screen.getByText('جابه‌جایی محل'));
  expect(await screen.findByText(title)).toBeTruthy();
  return service;
}

async function openSingle(script: Record<string, Reply | Reply[]> = {}) {
  const service = await openHome({ showList: twoDevices, ...script });
  fireEvent.press(await screen.findByText('چراغ خواب'));
  fireEvent.press(await screen.findByText('تغییر مکان'));
  expect(await screen.findByText(title)).toBeTruthy();
  return service;
}

it('the pickers offer every entry but the add entry "-1"', () => {
  expect(pickable([entry('0', 'همه'), entry('7', 'ویلا'), entry('-1', '')])?.map((e) => e.id)).toEqual(['0', '7']);
  expect(pickable('')).toBeUndefined();
  expect(pickable(undefined)).toBeUndefined();
});

describe('the move dialog, several devices', () => {
  it("picking a location loads its places; the place picker shows only once they arrived, never with another location's", async () => {
    const villa = deferred();
    const service = await openHome({ showList: twoDevices, showPlaces: (f) => (f.locationId === '7' ? villa.promise : placesByLocation(f)) });
    // the places strip holds the current location's places when the dialog opens
    fireEvent.press(screen.getByText('خانه'));
    expect(await screen.findByText('پذیرایی')).toBeTruthy();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'انتخاب چراغ خواب' }));
    fireEvent.press(screen.getByText('جابه‌جایی محل'));
    expect(offered('مجموعه')).toEqual(['0', '7', '8']);
    expect(picker('مکان')).toBeNull();
    const before = service.bodiesOf('showPlaces').length;
    await pick('مجموعه', '7');
    expect(service.bodiesOf('showPlaces').slice(before)).toEqual(['{"userId":"42","locationId":"7"}']);
    expect(picker('مکان')).toBeNull();
    await act(async () => villa.release(JSON.stringify(villaPlaces)));
    expect(offered('مکان')).toEqual(['0', '9']);
  });

  it('"ثبت" moves the selected devices to the picked place, sent in both place fields, and closes', async () => {
    const service = await openSeveral({ moveDevices: 'ok' });
    await pick('مجموعه', '7');
    await waitFor(() => expect(picker('مکان')).not.toBeNull());
    await pick('مکان', '9');
    const loads = service.bodiesOf('showList').length;
    fireEvent.press(screen.getByText('ثبت'));
    expect(screen.queryByText(title)).toBeNull();
    await waitFor(() =>
      expect(service.bodiesOf('moveDevices')).toEqual([
        '{"userId":"42","selection":"[\\"12\\",\\"11\\"]","lastLocationId":0,"lastPlaceId":"9","locationId":"7","placeId":"9"}',
      ]),
    );
    await waitFor(() => expect(service.bodiesOf('showList').length).toBeGreaterThan(loads));
    expect(screen.queryByText('جابه‌جایی محل')).toBeNull();
  });

  it('untouched pickers send the number 0 as location and place', async () => {
    const service = await openSeveral({ moveDevices: 'ok' });
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(service.bodiesOf('moveDevices')).toHaveLength(1));
    expect(JSON.parse(service.bodiesOf('moveDevices')[0]!)).toMatchObject({ lastPlaceId: 0, locationId: 0, placeId: 0 });
  });

  it('picking "0" offers no place picker; picking another location sets the place back to 0', async () => {
    const service = await openSeveral({ moveDevices: 'ok' });
    await pick('مجموعه', '7');
    await waitFor(() => expect(picker('مکان')).not.toBeNull());
    await pick('مکان', '9');
    await pick('مجموعه', '0');
    expect(picker('مکان')).toBeNull();
    await pick('مجموعه', '8');
    await waitFor(() => expect(offered('مکان')).toEqual(['0', '5']));
    expect(picker('مکان')!.props.selectedIndex).toBe(0);
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(service.bodiesOf('moveDevices')).toHaveLength(1));
    expect(JSON.parse(service.bodiesOf('moveDevices')[0]!)).toMatchObject({ locationId: '8', placeId: 0 });
  });

  it('a refusal is told; the selection goes either way', async () => {
    await openSeveral({ moveDevices: 'cannot' });
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText('عملیات انجام نشد.')).toBeTruthy();
    expect(screen.queryByText('جابه‌جایی محل')).toBeNull();
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'بستن' }))],
    ['the back press', () => fireEvent(screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)[0], 'requestClose')],
  ])('closing it with %s leaves the selection bar and opens no detail view', async (_, close) => {
    const service = await openSeveral();
    close();
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('جابه‌جایی محل')).toBeTruthy();
    expect(detailOpen()).toBe(false);
    expect(service.bodiesOf('moveDevices')).toEqual([]);
  });

  it('a closed dialog gives the places strip its own places back, and shows the last choice when it opens again', async () => {
    const service = await openHome({ showList: twoDevices });
    fireEvent.press(screen.getByText('خانه'));
    expect(await screen.findByText('پذیرایی')).toBeTruthy();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'انتخاب چراغ خواب' }));
    fireEvent.press(screen.getByText('جابه‌جایی محل'));
    await pick('مجموعه', '7');
    await waitFor(() => expect(offered('مکان')).toEqual(['0', '9']));
    const before = service.bodiesOf('showPlaces').length;
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(service.bodiesOf('showPlaces').slice(before)).toEqual(['{"userId":"42","locationId":"8"}']));
    expect(await screen.findByText('پذیرایی')).toBeTruthy();
    expect(screen.queryByText('حیاط')).toBeNull();

    fireEvent.press(screen.getByText('جابه‌جایی محل'));
    expect(picker('مجموعه')!.props.selectedIndex).toBe(1);
    await waitFor(() => expect(offered('مکان')).toEqual(['0', '9']));
  });

  it("a second location picked before the first one's places arrive: only its places are offered, and the move sends it", async () => {
    const villa = deferred();
    const service = await openSeveral({ showPlaces: (f) => (f.locationId === '7' ? villa.promise : placesByLocation(f)), moveDevices: 'ok' });
    await pick('مجموعه', '7');
    await pick('مجموعه', '8');
    await waitFor(() => expect(offered('مکان')).toEqual(['0', '5']));
    await act(async () => villa.release(JSON.stringify(villaPlaces)));
    expect(offered('مکان')).toEqual(['0', '5']);
    await pick('مکان', '5');
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(service.bodiesOf('moveDevices')).toHaveLength(1));
    expect(JSON.parse(service.bodiesOf('moveDevices')[0]!)).toMatchObject({ locationId: '8', placeId: '5' });
  });

  it("closed while the picked location's places load: the strip keeps the current location's places", async () => {
    const villa = deferred();
    await openHome({ showList: twoDevices, showPlaces: (f) => (f.locationId === '7' ? villa.promise : placesByLocation(f)) });
    fireEvent.press(screen.getByText('خانه'));
    expect(await screen.findByText('پذیرایی')).toBeTruthy();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'انتخاب چراغ خواب' }));
    fireEvent.press(screen.getByText('جابه‌جایی محل'));
    await pick('مجموعه', '7');
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    await act(async () => villa.release(JSON.stringify(villaPlaces)));
    expect(screen.getByText('پذیرایی')).toBeTruthy();
    expect(screen.queryByText('حیاط')).toBeNull();
  });

  it('a network failure opens the offline screen with no message', async () => {
    await openSeveral({ moveDevices: { network: true } });
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    expect(screen.queryByText('عملیات انجام نشد.')).toBeNull();
  });
});

describe('the move dialog, one device', () => {
  it('"ثبت" moves the device of the detail view, sending the current place as the last one', async () => {
    const service = await openSingle({ moveDevice: 'ok' });
    expect(detailOpen()).toBe(false);
    await pick('مجموعه', '8');
    await waitFor(() => expect(picker('مکان')).not.toBeNull());
    await pick('مکان', '5');
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() =>
      expect(service.bodiesOf('moveDevice')).toEqual([
        '{"userId":"42","selected":"11","lastLocationId":0,"lastPlaceId":0,"locationId":"8","placeId":"5"}',
      ]),
    );
    expect(screen.queryByText(title)).toBeNull();
    expect(detailOpen()).toBe(false);
  });

  it.each([
    ['its close button brings back the detail view of the same device', () => fireEvent.press(screen.getByRole('button', { name: 'بستن' })), true],
    ['the back press only hides it', () => fireEvent(screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)[0], 'requestClose'), false],
  ])('closing it with %s', async (_, close, detail) => {
    const service = await openSingle();
    close();
    expect(screen.queryByText(title)).toBeNull();
    expect(detailOpen()).toBe(detail);
    await settle();
    expect(service.bodiesOf('moveDevice')).toEqual([]);
  });

  it('answered "no": the message, and the device\'s context is closed all the same', async () => {
    await openSingle({ moveDevice: 'no' });
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText('عملیات انجام نشد.')).toBeTruthy();
    expect(detailOpen()).toBe(false);
  });
});
