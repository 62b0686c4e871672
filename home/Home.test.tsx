import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';
import { couldNotForget } from '../core/credentials';
import { keyValueStore } from '../core/keyValueStore';
import { fakeSecure } from '../test/fakeSecureStore';
import { currentRoute, renderApp, resetStores, stack, storeCredentials, storedCredentials } from '../test/render';
import { scriptService, type Reply } from '../test/scriptedService';
import { device } from '../test/fixtures';
import { logged } from '../test/logged';

const login = { phoneOrEmail: '09120000001', pass: 'pw', userId: '42' };

const devices = [device('11', { name: 'چراغ 11' }), device('12', { kind: 'garage_door' }), device('13', { name: 'چراغ 13', show: '0' })];
const locations = [
  { id: '0', name: 'همه', userId: '42' },
  { id: '7', name: 'ویلا', userId: '42' },
  { id: '-1', name: '', userId: '42' },
];
const places = [
  { id: '0', name: 'همه جا', userId: '42' },
  { id: '9', name: 'حیاط', userId: '42' },
  { id: '-1', name: '', userId: '42' },
];

async function openHome(script: Record<string, Reply | Reply[]> = {}) {
  await resetStores();
  storeCredentials(login);
  const service = scriptService({
    Login: '42',
    showList: JSON.stringify(devices),
    showEverything: JSON.stringify([{ id: '0', name: 'همه', places: [{ id: '0', name: 'همه جا', devices }] }]),
    showLocations: JSON.stringify(locations),
    showPlaces: JSON.stringify(places),
    ...script,
  });
  renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  return service;
}

beforeEach(() => {
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ status: 'granted' } as never);
});

describe('Home first show', () => {
  it('loads the list (its four asks at first show share one request) and the places of location 0, then the locations, then the snapshot, and stores it', async () => {
    const service = await openHome();
    await screen.findByText('چراغ 11');
    await waitFor(() => expect(service.operations()).toContain('showEverything'));
    const sent = service.requests.filter((r) => r.operation !== 'Login');
    expect(sent.map((r) => r.operation)).toEqual(['showList', 'showPlaces', 'showLocations', 'showEverything']);
    expect(service.bodiesOf('showList')).toHaveLength(1);
    expect(service.bodiesOf('showList')[0]).toBe('{"userId":"42","locationId":0,"placeId":0}');
    expect(service.bodiesOf('showPlaces')[0]).toBe('{"userId":"42","locationId":0}');
    expect(service.bodiesOf('showEverything')[0]).toBe('{"userId":"42"}');
    await waitFor(async () => expect(JSON.parse((await keyValueStore.get('offline')) ?? 'null')).toHaveLength(1));
    expect(screen.queryByText('تماس با پشتیبانی')).toBeNull();
  });

  it('renders the shown devices only, named or numbered, and hides the add button while any is shown', async () => {
    await openHome();
    expect(await screen.findByText('چراغ 11')).toBeTruthy();
    expect(screen.getByText('دستگاه شماره 12')).toBeTruthy();
    expect(screen.queryByText('چراغ 13')).toBeNull();
    expect(screen.queryByText('اضافه کردن دستگاه جدید')).toBeNull();
  });

  it.each([
    ['no devices at all', 'no'],
    ['every device hidden', JSON.stringify([device('13', { name: 'چراغ 13', show: '0' })])],
  ])('offers the add-device button with %s, and the loading layer ends', async (_, reply) => {
    await openHome({ showList: reply });
    expect(await screen.findByText('اضافه کردن دستگاه جدید')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('تماس با پشتیبانی')).toBeNull());
  });

  it('shows hidden devices with a banner while asked to, and then never offers the add button', async () => {
    await openHome({ showList: JSON.stringify([device('13', { name: 'چراغ 13', show: '0' })]) });
    await screen.findByText('اضافه کردن دستگاه جدید');
    fireEvent.press(screen.getByRole('button', { name: 'نمایش دستگاه های پنهان' }));
    expect(screen.getByText('در حال نمایش دستگاه های پنهان شده به همراه بقیه دستگاه ها')).toBeTruthy();
    expect(screen.getByText('چراغ 13')).toBeTruthy();
    expect(screen.queryByText('اضافه کردن دستگاه جدید')).toBeNull();
    expect(screen.getByRole('button', { name: 'پنهان کردن دستگاه های پنهان' })).toBeTruthy();
  });

  it('says in Persian that the camera was refused, and still takes a typed code', async () => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ status: 'denied' } as never);
    const service = await openHome({ addDevice: 'ok' });
    expect(await screen.findByText('دسترسی به دوربین داده نشد. کد زیر QR دستگاه را وارد کنید.')).toBeTruthy();
    expect(screen.queryByText('No access to camera')).toBeNull();
    expect(screen.queryByRole('button', { name: 'افزودن دستگاه' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), ' NS-1 ');
    fireEvent.press(screen.getByText('افزودن'));
    await waitFor(() => expect(service.bodiesOf('addDevice')).toEqual(['{"userId":"42","securityId":"NS-1","locationId":0,"placeId":0}']));
    // the code is the device's secret: the log says a code was typed, never which
    expect(logged()).toContain('typed device code');
    expect(logged()).not.toContain('NS-1');
  });
});

describe('Home triggers', () => {
  it('a tap on a location loads its places and devices, and shows its places strip', async () => {
    const service = await openHome();
    await screen.findByText('ویلا');
    const before = service.requests.length;
    fireEvent.press(screen.getByText('ویلا'));
    await screen.findByText('حیاط');
    const after = service.requests.slice(before);
    expect(after.slice(0, 2).map((r) => r.body)).toEqual(['{"userId":"42","locationId":"7"}', '{"userId":"42","locationId":"7","placeId":0}']);
    expect(after[0]!.operation).toBe('showPlaces');

    const atPlace = service.requests.length;
    fireEvent.press(screen.getByText('حیاط'));
    await waitFor(() => expect(service.bodiesOf('showList')).toContain('{"userId":"42","locationId":"7","placeId":"9"}'));
    expect(service.requests.slice(atPlace)[0]!.operation).toBe('showList');
  });

  it('the first tap on the entry "0" is a change (0 becomes "0"), a second tap is not', async () => {
    const service = await openHome();
    await screen.findByText('همه');
    const count = () => service.bodiesOf('showPlaces').length;
    const first = count();
    fireEvent.press(screen.getByText('همه'));
    await waitFor(() => expect(service.bodiesOf('showPlaces')).toContain('{"userId":"42","locationId":"0"}'));
    const second = count();
    expect(second).toBe(first + 1);
    fireEvent.press(screen.getByText('همه'));
    await act(async () => {});
    expect(count()).toBe(second);
  });
});

describe('Home ways out', () => {
  it('the offline button opens the offline screen once', async () => {
    await openHome();
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('button', { name: 'حالت آفلاین' }));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
  });

  it('several failures at once still open a single offline screen', async () => {
    await resetStores();
    storeCredentials(login);
    const service = scriptService({ Login: '42', showList: { network: true }, showPlaces: { network: true } });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    expect(service.operations()).toEqual(expect.arrayContaining(['showList', 'showPlaces']));
    await act(async () => {});
    expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']);
  });

  it('"err" to a new device logs the user out: credentials and snapshot gone, Login alone', async () => {
    const service = await openHome({ addDevice: 'err' });
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), 'QR-1');
    fireEvent.press(screen.getByText('افزودن'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
    expect(storedCredentials()).toBeUndefined();
    expect(await keyValueStore.get('offline')).toBeNull();
    expect(service.bodiesOf('addDevice')).toEqual(['{"userId":"42","securityId":"QR-1","locationId":0,"placeId":0}']);
  });

  it('when the phone will not delete the login at that logout, says so over Login and marks the record untrusted', async () => {
    await openHome({ addDevice: 'err' });
    await screen.findByText('چراغ 11');
    fakeSecure.refuseRemovals = Infinity;
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), 'QR-1');
    fireEvent.press(screen.getByText('افزودن'));
    expect(await screen.findByText(couldNotForget)).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(await keyValueStore.get('json_value_untrusted')).toBe('1');
    expect(await keyValueStore.get('offline')).toBeNull();
  });
});

describe('Home scanner', () => {
  it('sends only the first code read, closes itself and shows the answer', async () => {
    const service = await openHome({ addDevice: 'ok' });
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    const camera = screen.UNSAFE_getByType(CameraView);
    // The browser's scanner looks for nothing unless it is told which types to scan.
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    act(() => {
      camera.props.onBarcodeScanned({ type: 'qr', data: 'QR-7' });
      camera.props.onBarcodeScanned({ type: 'qr', data: 'QR-8' });
    });
    expect(await screen.findByText('دستگاه جدید با موفقیت اضافه شد.')).toBeTruthy();
    expect(service.bodiesOf('addDevice')).toEqual(['{"userId":"42","securityId":"QR-7","locationId":0,"placeId":0}']);
    expect(logged()).toContain('scanned device code');
    expect(logged()).not.toContain('QR-7');
    expect(screen.UNSAFE_queryByType(CameraView)).toBeNull();
    expect(screen.getByRole('button', { name: 'افزودن دستگاه' })).toBeTruthy();
  });

  it.each([
    ['a refused code keeps the scanner and the typed text', 'no', true, 'NS-WRONG'],
    ['an added device closes the scanner', 'ok', false, undefined],
  ])('typed codes: %s', async (_, answer, stays, left) => {
    const service = await openHome({ addDevice: answer });
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), 'NS-WRONG');
    fireEvent.press(screen.getByText('افزودن'));
    await waitFor(() => expect(service.bodiesOf('addDevice')).toHaveLength(1));
    await screen.findByText('باشه');
    expect(screen.UNSAFE_queryByType(CameraView) !== null).toBe(stays);
    expect(screen.queryByPlaceholderText('کد زیر QR دستگاه')?.props.value).toBe(left);
    if (stays) {
      // mended and sent again from the same scanner
      fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), 'NS-RIGHT');
      fireEvent.press(screen.getByText('افزودن'));
      await waitFor(() => expect(service.bodiesOf('addDevice')).toHaveLength(2));
    }
  });

  it('the cancel button closes the scanner without adding anything', async () => {
    const service = await openHome();
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    fireEvent.press(screen.getByRole('button', { name: 'بستن اسکنر' }));
    expect(screen.getByText('چراغ 11')).toBeTruthy();
    expect(service.bodiesOf('addDevice')).toEqual([]);
  });
});

describe('Home controls', () => {
  it('holding a header button shows its help instead of acting', async () => {
    await openHome();
    await screen.findByText('چراغ 11');
    fireEvent(screen.getByRole('button', { name: 'حالت آفلاین' }), 'longPress');
    expect(
      screen.getByText('شما میتوانید با استفاده از این دکمه وارد بخش آفلاین اپ شوید و با وصل شدن به وای فای هر دستگاه آن را کنترل کنید. '),
    ).toBeTruthy();
    expect(stack()).toEqual(['Landing', 'Container']);
  });

  it('selected devices get the selection bar; "روشن" sends their ids as a JSON text and empties the selection', async () => {
    const service = await openHome({ turnOnSelection: 'ok' });
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب دستگاه شماره 12' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 11' }));
    expect(screen.getByText('جابه‌جایی محل')).toBeTruthy();
    fireEvent.press(screen.getByText('روشن'));
    await waitFor(() => expect(service.bodiesOf('turnOnSelection')).toEqual(['{"selection":"[\\"12\\",\\"11\\"]","userId":"42"}']));
    await waitFor(() => expect(screen.queryByText('ساخت سناریو')).toBeNull());
  });

  it('the selection bar counts the selected devices and clears them', async () => {
    await openHome();
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب دستگاه شماره 12' }));
    expect(screen.getByText('۱ دستگاه انتخاب شده است.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 11' }));
    expect(screen.getByText('۲ دستگاه انتخاب شده است.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'لغو انتخاب' }));
    expect(screen.queryByText('پاک کردن')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'انتخاب چراغ 11', checked: false })).toBeTruthy();
  });

  it.each([
    ['"خیر" sends nothing and keeps the selection', 'خیر', []],
    ['"بله" deletes the selection', 'بله', ['{"userId":"42","selection":"[\\"12\\",\\"11\\"]","placeId":0,"locationId":0}']],
  ])('"پاک کردن" asks first: %s', async (_, answer, sent) => {
    const service = await openHome({ deleteSelection: 'ok' });
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب دستگاه شماره 12' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 11' }));
    fireEvent.press(screen.getByText('پاک کردن'));
    expect(screen.getByText('دستگاه‌های انتخاب‌شده حذف شوند؟')).toBeTruthy();
    expect(screen.getAllByText('۲ دستگاه انتخاب شده است.').length).toBe(2);
    expect(service.bodiesOf('deleteSelection')).toEqual([]);
    fireEvent.press(screen.getByText(answer));
    await act(async () => {});
    expect(screen.queryByText('دستگاه‌های انتخاب‌شده حذف شوند؟')).toBeNull();
    await waitFor(() => expect(service.bodiesOf('deleteSelection')).toEqual(sent));
    expect(screen.queryByText('پاک کردن') !== null).toBe(answer === 'خیر');
  });

  it('"ساخت سناریو" hands the selected records to the Scene tab', async () => {
    await openHome();
    await screen.findByText('چراغ 11');
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 11' }));
    fireEvent.press(screen.getByText('ساخت سناریو'));
    expect(currentRoute()).toMatchObject({ name: 'Scene', params: { selection: [devices[0]] } });
  });
});
