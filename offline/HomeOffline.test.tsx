import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { keyValueStore } from '../core/keyValueStore';
import { device } from '../test/fixtures';
import { fakeSecure } from '../test/fakeSecureStore';
import { openHome } from '../test/openHome';
import { currentRoute, pressBack, renderApp, resetStores, stack, storeCredentials } from '../test/render';
import { deferred, scriptService, type Reply } from '../test/scriptedService';
import { smsCommandLink } from './offlineCalls';
import { mayBeOutOfDate } from './lastUpdateText';
import { noStoredLogin } from './OfflineModeModal';
import { unreadableSnapshot } from './HomeOffline';
import { stillUnreachableText, unreachableText } from './OfflineReason';

const login = { phoneOrEmail: '09120000001', pass: 'a&b #1', userId: '42' };
const lamp = device('1001', { name: 'چراغ خواب', switchStatus: '1' });
const door = device('1002', { kind: 'garage_door', name: null as unknown as string });
const four = device('1003', { kind: '4CH_light', name: 'پذیرایی' });
const dim = device('1004', { kind: 'dim_light' });
const snapshot = [
  { id: '0', name: 'همه', places: [{ id: '0', name: 'همه جا', devices: [lamp, door, four, dim] }] },
  {
    id: '5',
    name: 'ویلا',
    places: [
      { id: '0', name: 'کل ویلا', devices: [door] },
      { id: '8', name: 'حیاط', devices: [four] },
    ],
  },
  { id: '6', name: 'انبار', places: [{ id: '9', name: 'انباری', devices: [dim] }] },
];
const nothingHere = 'شما در این مکان دستگاهی برای کنترل کردن در حالت آفلاین ندارید';

/** The start-up check cannot reach the service, so the offline screen opens over the stored snapshot. */
async function openOffline({
  stored = JSON.stringify(snapshot) as string | null,
  credentials = login as Record<string, unknown> | null,
  device: replies = {} as Record<string, Reply>,
} = {}) {
  await resetStores();
  if (credentials) storeCredentials(credentials);
  if (stored !== null) await keyValueStore.set('offline', stored);
  const service = scriptService({ Login: { network: true }, ...replies });
  renderApp();
  await waitFor(() => expect(stack()).toEqual(credentials ? ['Landing', 'HomeOffline'] : ['Landing', 'Register', 'HomeOffline']));
  await waitFor(() => expect(screen.queryByText('تماس با پشتیبانی')).toBeNull());
  return service;
}

const chip = (name: string) => screen.getByRole('button', { name });
const card = (name: RegExp) => screen.getByRole('button', { name });
// the test setup's Linking is a mock of its own, whose calls outlive each test
const openLinks = () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  open.mockClear();
  return open;
};
const shownNames = () => ['چراغ خواب', 'دستگاه شماره 1002', 'پذیرایی', 'دستگاه 1004'].filter((name) => screen.queryByText(name) !== null);

describe('the offline screen from the stored snapshot', () => {
  it('starts on location and place "0": its chip chosen, no place strip, its devices by kind and state', async () => {
    await openOffline();
    expect(chip('همه').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('ویلا').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByText('همه جا')).toBeNull();
    expect(shownNames()).toEqual(['چراغ خواب', 'دستگاه شماره 1002', 'پذیرایی', 'دستگاه 1004']);
    expect(within(card(/چراغ خواب/)).getByText('روشن')).toBeTruthy();
    expect(within(card(/پذیرایی/)).getByText('خاموش')).toBeTruthy();
    expect(screen.queryByText(nothingHere)).toBeNull();
  });

  it('follows the location and place chips, keeping the devices when a location has no place "0"', async () => {
    await openOffline();
    fireEvent.press(chip('ویلا'));
    await screen.findByText('کل ویلا');
    expect(screen.getByText('حیاط')).toBeTruthy();
    await waitFor(() => expect(shownNames()).toEqual(['دستگاه شماره 1002']));
    expect(chip('کل ویلا').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(chip('حیاط'));
    await waitFor(() => expect(shownNames()).toEqual(['پذیرایی']));
    expect(chip('حیاط').props.accessibilityState).toMatchObject({ selected: true });

    // the current location again: back to its place "0"
    fireEvent.press(chip('ویلا'));
    await waitFor(() => expect(shownNames()).toEqual(['دستگاه شماره 1002']));

    fireEvent.press(chip('انبار'));
    await screen.findByText('انباری');
    expect(shownNames()).toEqual(['دستگاه شماره 1002']);

    fireEvent.press(chip('همه'));
    await waitFor(() => expect(screen.queryByText('انباری')).toBeNull());
    expect(shownNames()).toHaveLength(4);
  });

  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['a snapshot that does not parse', '{oops', true],
    ['a record that is no list', JSON.stringify(snapshot[0]), true],
    ['a snapshot without location "0"', JSON.stringify(snapshot.slice(1)), false],
  ])('with %s shows the no-device box', async (_, stored, unreadable) => {
    await openOffline({ stored });
    expect(screen.getByText(nothingHere)).toBeTruthy();
    expect(shownNames()).toEqual([]);
    expect(screen.queryByText(unreadableSnapshot) !== null).toBe(unreadable);
  });

  it('leaves out the stored records of the wrong shape and renders the rest', async () => {
    const stored = [
      {
        ...snapshot[0],
        places: [{ id: '0', name: 'همه جا', devices: [lamp, { kind: 'sleep_light', show: '1', name: {} }, { ...door, name: ['در'] }, four, dim] }],
      },
      { id: '5', name: { fa: 'ویلا' }, places: [] },
      snapshot[2],
    ];
    await openOffline({ stored: JSON.stringify(stored) });
    expect(shownNames()).toEqual(['چراغ خواب', 'پذیرایی', 'دستگاه 1004']);
    expect(screen.queryByRole('button', { name: 'ویلا' })).toBeNull();
    expect(chip('انبار')).toBeTruthy();
    expect(screen.queryByText(unreadableSnapshot)).toBeNull();
  });

  it('opens a house of 10,000 devices and follows its chips, rendering only the rows near the screen', async () => {
    const house = Array.from({ length: 10_000 }, (_, i) => device(String(20_000 + i), { kind: '4CH_light', name: `چراغ ${i}` }));
    const vast = [
      { id: '0', name: 'همه', places: [{ id: '0', name: 'همه جا', devices: house }] },
      { id: '5', name: 'ویلا', places: [{ id: '0', name: 'کل ویلا', devices: [door, four] }] },
    ];
    await openOffline({ stored: JSON.stringify(vast) });
    expect(screen.getByText('چراغ 0')).toBeTruthy();
    expect(screen.queryByText('چراغ 9999')).toBeNull();
    expect(screen.getAllByTestId('offline-card').length).toBeLessThan(200);

    fireEvent.press(chip('ویلا'));
    expect(await screen.findByText('پذیرایی')).toBeTruthy();
    expect(screen.queryByText('چراغ 0')).toBeNull();
    fireEvent.press(chip('همه'));
    expect(await screen.findByText('چراغ 0')).toBeTruthy();
  });

  const minutes = (n: number) => Date.now() - n * 60_000 - 30_000;
  it.each<[string, Record<string, string>, string[]]>([
    ['a snapshot taken 14 minutes ago', { offlineSavedAt: String(minutes(14)) }, ['آخرین به‌روزرسانی: ۱۴ دقیقه پیش']],
    ['a snapshot taken 3 hours ago', { offlineSavedAt: String(minutes(180)) }, ['آخرین به‌روزرسانی: ۳ ساعت پیش']],
    [
      'a snapshot whose newer one could not be stored',
      { offlineSavedAt: String(minutes(2)), offlineStale: String(Date.now()) },
      ['آخرین به‌روزرسانی: ۲ دقیقه پیش', mayBeOutOfDate],
    ],
    ['a snapshot stored before its time was kept', {}, []],
  ])('says how old %s is', async (_, kept, lines) => {
    await resetStores();
    storeCredentials(login);
    await keyValueStore.set('offline', JSON.stringify(snapshot));
    for (const [key, value] of Object.entries(kept)) await keyValueStore.set(key, value);
    scriptService({ Login: { network: true } });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'HomeOffline']));
    await screen.findByText('چراغ خواب');
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryAllByText(/آخرین به‌روزرسانی|به‌روز نباشد/)).toHaveLength(lines.length);
  });

  it('asks the user to prove who they are before reading the stored login, which holds the password', async () => {
    await openOffline();
    await waitFor(() => expect(fakeSecure.calls.filter((call) => call === 'read json_value')).toHaveLength(2));
    expect(fakeSecure.calls).not.toContain('quiet read json_value');
  });

  it('consumes the back button', async () => {
    await openOffline();
    pressBack();
    expect(stack()).toEqual(['Landing', 'HomeOffline']);
  });
});

describe('the retry button', () => {
  const retryButton = () => screen.getByRole('button', { name: 'تلاش دوباره برای اتصال' });

  it('is busy while the start-up check runs; when the service is still out it stays on this screen and says so', async () => {
    await openOffline();
    const login = deferred();
    const service = scriptService({ Login: login.promise });
    fireEvent.press(retryButton());
    await waitFor(() => expect(retryButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
    // a second press while it runs sends no second login
    fireEvent.press(retryButton());
    await act(async () => login.fail());
    await screen.findByText(stillUnreachableText);
    expect(screen.queryByText(unreachableText)).toBeNull();
    expect(retryButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    // never left: the snapshot's devices are the ones it showed, the start-up screen never came up
    expect(stack()).toEqual(['Landing', 'HomeOffline']);
    expect(screen.getByText('چراغ خواب')).toBeTruthy();
    expect(service.operations()).toEqual(['Login']);
  });

  it.each<[string, Reply, string[]]>([
    ['the login answering the stored identifier enters the container', '42', ['Landing', 'Container']],
    ['a refused login goes to Login', 'incorrect password', ['Landing', 'Login']],
    ['an answer in an unknown form stays offline', 'maintenance', ['Landing', 'HomeOffline']],
  ])('%s, in place of the offline screen', async (_, answer, expected) => {
    await openOffline();
    const service = scriptService({ Login: answer });
    fireEvent.press(retryButton());
    await waitFor(() => expect(stack()).toEqual(expected));
    await waitFor(() => expect(service.operations()).toContain('Login'));
    if (expected.at(-1) === 'HomeOffline') await screen.findByText(stillUnreachableText);
  });

  it('without a stored login keeps this screen while the service is out, not Register for a moment', async () => {
    await openOffline({ credentials: null });
    const seen = new Set<string>();
    const login = deferred();
    scriptService({ Login: login.promise });
    fireEvent.press(retryButton());
    await waitFor(() => expect(retryButton().props.accessibilityState).toMatchObject({ busy: true }));
    seen.add(String(currentRoute()?.name));
    await act(async () => login.fail());
    await screen.findByText(stillUnreachableText);
    seen.add(String(currentRoute()?.name));
    expect([...seen]).toEqual(['HomeOffline']);
    expect(stack()).toEqual(['Landing', 'Register', 'HomeOffline']);
  });
});

describe('why the offline screen opened', () => {
  const lines = () => screen.queryAllByText(/ارتباط|فرستاده نشد/).map((line) => line.props.children as string);
  const sendButton = (name: string) => screen.queryByRole('button', { name: `فرستادن فرمان «${name}»` });
  const markedCards = () => screen.getAllByTestId('offline-card').filter((card) => JSON.stringify(card.props.style).includes('"borderWidth":4'));
  const homeDevices = [lamp, door, four];
  const homeScript = (failing: Record<string, Reply | Reply[]>) => ({
    showList: JSON.stringify(homeDevices),
    showEverything: JSON.stringify(snapshot),
    ...failing,
  });

  it('after the start-up check could not reach the service, says so under the snapshot age', async () => {
    await keyValueStore.set('offlineSavedAt', String(Date.now()));
    await openOffline();
    expect(lines()).toEqual([unreachableText]);
  });

  it('opened by the user from Home says nothing of the kind', async () => {
    await openHome(homeScript({}));
    fireEvent.press(screen.getByRole('button', { name: 'حالت آفلاین' }));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    await screen.findByText('پذیرایی');
    expect(lines()).toEqual([]);
    expect(markedCards()).toHaveLength(0);
  });

  it('after a light switch the service never took, names the light; it takes no command offline, so nothing to send', async () => {
    await openHome(homeScript({ toggleLight: { network: true } }));
    fireEvent.press(await screen.findByText('پذیرایی'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    await screen.findByText(unreachableText);
    expect(lines()).toEqual([unreachableText, 'فرمان «پذیرایی» فرستاده نشد.']);
    expect(sendButton('پذیرایی')).toBeNull();
    expect(markedCards().map((card) => within(card).queryByText('پذیرایی') !== null)).toEqual([true]);
  });

  it.each<[string, Reply]>([
    ['could not be reached', { network: true }],
    ['failed with 500', { status: 500 }],
  ])('after a door command the service %s, names the door, marks its card and sends it from here', async (_, reply) => {
    const service = await openHome(homeScript({ garageOpener: reply, 'POST /:42/:dorvanet/:1002': 'ok' }));
    fireEvent.press(await screen.findByText('دستگاه شماره 1002'));
    fireEvent.press(await screen.findByRole('button', { name: 'باز کردن' }));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    await screen.findByText(unreachableText);
    expect(lines()).toEqual([unreachableText, 'فرمان «دستگاه شماره 1002» فرستاده نشد؛ از این‌جا بفرستید.']);
    expect(markedCards().map((card) => within(card).queryByText('دستگاه شماره 1002') !== null)).toEqual([true]);

    fireEvent.press(sendButton('دستگاه شماره 1002')!);
    fireEvent.press(await screen.findByRole('button', { name: 'وای فای' }));
    await screen.findByText('با موفقیت انجام شد!');
    expect(service.operations().filter((o) => o.startsWith('POST /'))).toEqual(['POST /:42/:dorvanet/:1002']);
  });

  it('keeps the device named when a reload fails after the command', async () => {
    const reload = deferred();
    await openHome(homeScript({ toggleLight: ['ok', { network: true }], showList: [JSON.stringify(homeDevices), reload.promise] }));
    // the first switch is taken and its reload is under way when the second switch fails
    fireEvent.press(await screen.findByText('پذیرایی'));
    await waitFor(() => expect(screen.getAllByTestId('card-busy')).toHaveLength(1));
    fireEvent.press(screen.getByText('پذیرایی'));
    await screen.findByText(unreachableText);
    await act(async () => reload.fail());
    expect(lines()).toEqual([unreachableText, 'فرمان «پذیرایی» فرستاده نشد.']);
  });
});

describe('commanding a device', () => {
  const command = 'POST /:42/:dorvanet/:1001';

  it.each<[string, Reply, string]>([
    ['done', 'ok', 'با موفقیت انجام شد!'],
    ['refused with 500', { status: 500 }, 'دستگاه فرمان را انجام نداد. دوباره تلاش کنید.'],
    ['not reached', { network: true }, 'دستگاه در دسترس نیست. ابتدا به وای فای دستگاه وصل شوید.'],
  ])('sends the access-point command for the pressed card and shows the result in Persian (%s)', async (_, reply, message) => {
    const service = await openOffline({ device: { [command]: reply } });
    fireEvent.press(card(/چراغ خواب/));
    fireEvent.press(await screen.findByRole('button', { name: 'وای فای' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.operations().filter((o) => o !== 'Login')).toEqual([command]);
    expect(screen.queryByRole('button', { name: 'پیامک' })).toBeNull();
    // the card shows the stored state whatever the device did
    expect(within(card(/چراغ خواب/)).getByText('روشن')).toBeTruthy();
  });

  it('opens the SMS composer with the stored password and the switch id, and sends nothing itself', async () => {
    const open = openLinks();
    const service = await openOffline();
    fireEvent.press(card(/دستگاه شماره 1002/));
    fireEvent.press(await screen.findByRole('button', { name: 'پیامک' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(smsCommandLink('a&b #1', '1002')));
    expect(service.operations().filter((o) => o !== 'Login')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'وای فای' })).toBeNull();
  });

  it('commands the device pressed last after the dialog was closed by the back button', async () => {
    const service = await openOffline({ device: { 'POST /:42/:dorvanet/:1002': 'ok' } });
    fireEvent.press(card(/چراغ خواب/));
    await screen.findByRole('button', { name: 'وای فای' });
    act(() => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose'));
    expect(screen.queryByRole('button', { name: 'وای فای' })).toBeNull();
    expect(stack()).toEqual(['Landing', 'HomeOffline']);
    fireEvent.press(card(/دستگاه شماره 1002/));
    fireEvent.press(await screen.findByRole('button', { name: 'وای فای' }));
    await screen.findByText('با موفقیت انجام شد!');
    expect(service.operations().filter((o) => o !== 'Login')).toEqual(['POST /:42/:dorvanet/:1002']);
  });

  it('closes the dialog with its close button without a command', async () => {
    const service = await openOffline();
    fireEvent.press(card(/چراغ خواب/));
    fireEvent.press(await screen.findByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('button', { name: 'پیامک' })).toBeNull();
    expect(service.operations().filter((o) => o !== 'Login')).toEqual([]);
  });

  it.each([/پذیرایی/, /دستگاه 1004/])('a %s card opens no dialog and sends nothing', async (name) => {
    const service = await openOffline();
    fireEvent.press(card(name));
    expect(screen.queryByRole('button', { name: 'پیامک' })).toBeNull();
    expect(service.operations().filter((o) => o !== 'Login')).toEqual([]);
  });

  it('without a stored login sends neither command and says why', async () => {
    const open = openLinks();
    const service = await openOffline({ credentials: null });
    for (const way of ['وای فای', 'پیامک']) {
      fireEvent.press(card(/چراغ خواب/));
      fireEvent.press(await screen.findByRole('button', { name: way }));
      await screen.findByText(noStoredLogin);
      fireEvent.press(screen.getByRole('button', { name: 'باشه' }));
    }
    expect(open.mock.calls).toEqual([]);
    expect(service.operations().filter((o) => o !== 'Login')).toEqual([]);
  });
});

describe('a stored login that logout could not delete', () => {
  it('is never handed to a command: neither its identifier nor its password leaves the phone', async () => {
    await resetStores();
    storeCredentials(login);
    await keyValueStore.set('json_value_untrusted', '1');
    await keyValueStore.set('offline', JSON.stringify(snapshot));
    fakeSecure.refuseRemovals = Infinity;
    const open = openLinks();
    const service = scriptService({ OneTimeCode: { network: true } });
    renderApp();
    // the start-up check offers Login; from there the one-time login finds no service
    fireEvent.press(await screen.findByText('ورود با رمز یکبار مصرف'));
    fireEvent.press(screen.getByText('ارسال رمز یکبار مصرف'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Login', 'LoginOneTime', 'HomeOffline']));
    await waitFor(() => expect(screen.queryByText('تماس با پشتیبانی')).toBeNull());
    for (const way of ['وای فای', 'پیامک']) {
      fireEvent.press(card(/چراغ خواب/));
      fireEvent.press(await screen.findByRole('button', { name: way }));
      await screen.findByText(noStoredLogin);
      fireEvent.press(screen.getByRole('button', { name: 'باشه' }));
    }
    expect(open.mock.calls).toEqual([]);
    expect(service.operations()).toEqual(['OneTimeCode']);
    expect(fakeSecure.calls).not.toContain('read json_value');
  });
});

describe('the dimmer card', () => {
  it('steps its own level by 20 between 0 and 100 and sends nothing', async () => {
    const service = await openOffline();
    const up = screen.getByRole('button', { name: 'افزایش نور' });
    for (let i = 0; i < 6; i++) fireEvent.press(up);
    expect(screen.getByText('100%')).toBeTruthy();
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByRole('button', { name: 'کاهش نور' }));
    expect(screen.getByText('0%')).toBeTruthy();
    expect(service.operations().filter((o) => o !== 'Login')).toEqual([]);
  });
});
