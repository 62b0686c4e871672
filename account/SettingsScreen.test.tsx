import { Linking, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { couldNotForget } from '../core/credentials';
import { allOutText, changedLogInText, logInToChangeText, noLogoutAllText, othersOutText, tooManyChangesText } from './settingsCalls';
import { keyValueStore } from '../core/keyValueStore';
import type { ContainerParams, RootStackParamList, ScreenProps } from '../core/routes';
import { settings } from '../core/settings';
import { fakeSecure, secureStore } from '../test/fakeSecureStore';
import { renderScreen, resetStores, storeCredentials, storedCredentials } from '../test/render';
import { deferred, scriptService, type Reply } from '../test/scriptedService';
import { dispatchBack } from '../widgets/backHandler';
import { Login } from './Login';
import { nameTooLongText } from './nameRule';
import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<{ Settings: ContainerParams | undefined }>();
const ref = createNavigationContainerRef<RootStackParamList>();

// The settings tab as the container holds it: a tab inside the root stack.
const Container = ({ route }: ScreenProps<'Container'>) => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Settings" component={SettingsScreen} initialParams={route.params} />
  </Tabs.Navigator>
);
const HomeOffline = () => <Text>حالت آفلاین</Text>;

const login = { phoneOrEmail: '09120000001', pass: 'old-pass', userId: 42 };
const profile = '{"fname":"علی","lname":"رضایی","phone":"09120000001"}';

type Script = Partial<Record<'refresh' | 'edit' | 'Login' | 'logoutAll', Reply | Reply[]>>;

function openSettings(params: ContainerParams, script: Script = {}) {
  const service = scriptService({ refresh: profile, edit: 'ok', Login: 'u77', logoutAll: 'ok', ...script });
  renderScreen(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Container" component={Container} initialParams={params} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="HomeOffline" component={HomeOffline} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return service;
}

const rootRoutes = () => ref.getRootState()?.routes.map((r) => r.name);
const loading = () => screen.queryByLabelText('در حال بارگذاری');
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const closeMessage = () => fireEvent.press(screen.getByText('باشه'));
const loaded = () => waitFor(() => expect(loading()).toBeNull());

/** Presses save and waits for the profile to be read again. */
async function save(service: ReturnType<typeof scriptService>) {
  const refreshes = service.bodiesOf('refresh').length;
  fireEvent.press(screen.getByText('ثبت اطلاعات'));
  await waitFor(() => expect(service.bodiesOf('refresh')).toHaveLength(refreshes + 1));
  await loaded();
}

beforeEach(async () => {
  await resetStores();
  await keyValueStore.set('offline', '[{"id":"0"}]');
});

describe('SettingsScreen profile', () => {
  it('reads the profile at first show under the loading layer and fills both names', async () => {
    const reply = deferred();
    const service = openSettings(login, { refresh: reply.promise });
    expect(loading()).toBeTruthy();
    expect(service.bodiesOf('refresh')).toEqual(['{"userId":42}']);
    reply.release(profile);
    await loaded();
    expect(field('نام').props.value).toBe('علی');
    expect(field('نام خانوادگی ').props.value).toBe('رضایی');
  });

  it.each([
    ['refused', 'no'],
    ['answered with no profile', 'null'],
  ])('when %s, shows "error", closes the loading layer and leaves the names empty', async (_, answer) => {
    openSettings(login, { refresh: answer });
    expect(await screen.findByText('error')).toBeTruthy();
    expect(loading()).toBeNull();
    expect(field('نام').props.value).toBeUndefined();
    expect(field('نام خانوادگی ').props.value).toBeUndefined();
  });

  it.each([
    ['with a password on the route, untouched', login, null, '{"userId":42,"fname":"علی","lname":"رضایی"}'],
    [
      'without a password on the route, untouched',
      { userId: 'u9', phoneOrEmail: '0912' },
      null,
      '{"userId":"u9","fname":"علی","lname":"رضایی","password":""}',
    ],
    ['with a new password typed', login, 'new-pass', '{"userId":42,"fname":"علی","lname":"رضایی","password":"new-pass","oldPass":"old-pass"}'],
    [
      'with a new password typed after a one-time login',
      { userId: 'u9', phoneOrEmail: '0912' },
      'new-pass',
      '{"userId":"u9","fname":"علی","lname":"رضایی","password":"new-pass"}',
    ],
    ['with a password typed and erased', login, '', '{"userId":42,"fname":"علی","lname":"رضایی","password":""}'],
  ])('saves %s', async (_, params, typed, body) => {
    const service = openSettings(params);
    await loaded();
    if (typed !== null) fireEvent.changeText(field('تغییر رمز عبور'), typed);
    await save(service);
    expect(service.bodiesOf('edit')).toEqual([body]);
  });

  it('leaves out names the service never gave, and saves names as typed', async () => {
    const service = openSettings(login, { refresh: ['{}', '{"fname":"سارا","lname":"کریمی"}'] });
    await loaded();
    fireEvent.changeText(field('نام'), 'سارا');
    await save(service);
    expect(service.bodiesOf('edit')).toEqual(['{"userId":42,"fname":"سارا"}']);
    expect(screen.getByText('اطلاعات شما با موفقیت ثبت شد.')).toBeTruthy();
    expect(field('نام خانوادگی ').props.value).toBe('کریمی');
  });

  it.each([
    ['first', 'نام', 'ن'.repeat(65)],
    ['last', 'نام خانوادگی ', `${'ی'.repeat(63)}😀`],
  ])(
    'a %s name longer than the service keeps is refused here in Persian; nothing is sent and every field keeps what was typed',
    async (_, placeholder, name) => {
      const service = openSettings(login);
      await loaded();
      fireEvent.changeText(field(placeholder), name);
      fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
      fireEvent.press(screen.getByText('ثبت اطلاعات'));
      expect(screen.getByText(nameTooLongText)).toBeTruthy();
      expect(service.operations()).toEqual(['refresh']);
      expect(field(placeholder).props.value).toBe(name);
      expect(field('تغییر رمز عبور').props.value).toBe('new-pass');
    },
  );

  it('a name of exactly the length the service keeps is sent', async () => {
    const service = openSettings(login);
    await loaded();
    fireEvent.changeText(field('نام'), '😀'.repeat(32));
    await save(service);
    expect(service.bodiesOf('edit')).toEqual([`{"userId":42,"fname":"${'😀'.repeat(32)}","lname":"رضایی"}`]);
  });

  it('a read refused after a save shows "error" and leaves the names as typed', async () => {
    openSettings(login, { refresh: [profile, 'no'] });
    await loaded();
    fireEvent.changeText(field('نام'), 'سارا');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    expect(await screen.findByText('اطلاعات شما با موفقیت ثبت شد.')).toBeTruthy();
    closeMessage();
    expect(await screen.findByText('error')).toBeTruthy();
    expect(field('نام').props.value).toBe('سارا');
    expect(field('نام خانوادگی ').props.value).toBe('رضایی');
  });

  it('shows "error" on a refused save and reads nothing again', async () => {
    storeCredentials(login);
    const service = openSettings(login, { edit: 'no' });
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    expect(await screen.findByText('error')).toBeTruthy();
    expect(service.bodiesOf('refresh')).toHaveLength(1);
    expect(storedCredentials()).toStrictEqual(login);
  });

  it.each([
    ['profile read', { refresh: { network: true } }],
    ['save', { edit: { status: 500 } }],
  ] as const)('goes to the offline screen when the %s cannot reach the service', async (_, script) => {
    openSettings(login, script);
    if ('edit' in script) {
      await loaded();
      fireEvent.press(screen.getByText('ثبت اطلاعات'));
    }
    await waitFor(() => expect(rootRoutes()).toEqual(['Container', 'HomeOffline']));
  });
});

describe('SettingsScreen password change', () => {
  const renewed = { phoneOrEmail: '09120000001', pass: 'new-pass', userId: 'u77' };

  it('logs in again with the new password, keeps the new identifier and the scenes, and stays on Settings as the new user', async () => {
    storeCredentials(login);
    await keyValueStore.set('scenes_42', '{"version":1,"scenes":[]}');
    const service = openSettings(login);
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    expect(await screen.findByText('اطلاعات شما با موفقیت ثبت شد.')).toBeTruthy();
    await waitFor(() => expect(service.bodiesOf('refresh')).toEqual(['{"userId":42}', '{"userId":"u77"}']));
    expect(service.operations()).toEqual(['refresh', 'edit', 'Login', 'refresh']);
    expect(service.bodiesOf('Login')).toEqual(['{"phoneOrEmail":"09120000001","pass":"new-pass","expoPushToken":""}']);
    expect(storedCredentials()).toStrictEqual(renewed);
    expect(await keyValueStore.get('scenes_u77')).toBe('{"version":1,"scenes":[]}');
    expect(await keyValueStore.get('scenes_42')).toBeNull();
    expect(rootRoutes()).toEqual(['Container']);
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'Settings', params: renewed });
  });

  it('with a service that keeps the identifier, stores the new password with it', async () => {
    storeCredentials(login);
    openSettings(login, { Login: '42' });
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    await waitFor(() => expect(storedCredentials()).toStrictEqual({ ...login, pass: 'new-pass' }));
  });

  it('after a one-time login, with nothing stored, stores the whole new login', async () => {
    openSettings({ phoneOrEmail: '09120000001', userId: 'u9' });
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    await waitFor(() => expect(storedCredentials()).toStrictEqual(renewed));
  });

  it.each([
    ['seven characters', 'هفت‌حرف'],
    ['eight UTF-16 units but four characters', '😀'.repeat(4)],
  ])('says how long a password must be, and sends nothing, for a new password of %s', async (_, typed) => {
    const service = openSettings(login);
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), typed);
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    expect(screen.getByText('رمز عبور باید دست‌کم ۸ نویسه باشد.')).toBeTruthy();
    expect(service.operations()).toEqual(['refresh']);
  });

  it.each([
    ['"no" with the password this phone logged in with', login, 'no', 'error'],
    ['"no" after a one-time login', { phoneOrEmail: '09120000001', userId: 'u9' }, 'no', logInToChangeText],
    ['"tooMany"', login, 'tooMany', tooManyChangesText],
  ])('answered %s, says why and keeps the stored login', async (_, params, answer, message) => {
    storeCredentials(login);
    const service = openSettings(params, { edit: answer });
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.operations()).toEqual(['refresh', 'edit']);
    expect(storedCredentials()).toStrictEqual(login);
  });

  it.each([
    ['is refused', 'incorrect password', false],
    ['cannot reach the service', { network: true }, false],
    ['cannot be stored on the phone', 'u77', true],
  ] as const)('when the new login %s, tells the user to log in with the new password and opens Login', async (_, reply, storeFails) => {
    if (storeFails) jest.spyOn(secureStore, 'write').mockRejectedValue(new Error('keychain full'));
    openSettings(login, { Login: reply });
    await loaded();
    fireEvent.changeText(field('تغییر رمز عبور'), 'new-pass');
    fireEvent.press(screen.getByText('ثبت اطلاعات'));
    expect(await screen.findByText(changedLogInText)).toBeTruthy();
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(field('شماره تلفن  ').props.value).toBe('09120000001');
  });
});

describe('SettingsScreen logout of every phone', () => {
  const ask = async (service: ReturnType<typeof scriptService>, answer: 'بله' | 'خیر') => {
    await loaded();
    fireEvent.press(screen.getByText('خروج از همه دستگاه‌ها'));
    expect(screen.getByText('از همه دستگاه‌ها خارج شوید؟')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    return service;
  };

  it('asks first, and "خیر" sends nothing', async () => {
    const service = await ask(openSettings(login), 'خیر');
    expect(service.operations()).toEqual(['refresh']);
    expect(screen.queryByText('از همه دستگاه‌ها خارج شوید؟')).toBeNull();
  });

  it('"بله" logs every phone out, and this one in again with its password as the new identifier', async () => {
    storeCredentials(login);
    await keyValueStore.set('scenes_42', '{"version":1,"scenes":[]}');
    const service = await ask(openSettings(login), 'بله');
    expect(await screen.findByText(othersOutText)).toBeTruthy();
    await waitFor(() => expect(service.bodiesOf('refresh')).toEqual(['{"userId":42}', '{"userId":"u77"}']));
    expect(service.bodiesOf('logoutAll')).toEqual(['{"userId":42}']);
    expect(service.bodiesOf('Login')).toEqual(['{"phoneOrEmail":"09120000001","pass":"old-pass","expoPushToken":""}']);
    expect(storedCredentials()).toStrictEqual({ ...login, userId: 'u77' });
    expect(await keyValueStore.get('scenes_u77')).toBe('{"version":1,"scenes":[]}');
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'Settings', params: { ...login, userId: 'u77' } });
  });

  it.each([
    ['after a one-time login, this phone is out too', { phoneOrEmail: '09120000001', userId: 'u9' }, {}, allOutText, ['Login']],
    ['refused', login, { logoutAll: 'no' }, 'error', ['Container']],
    ['a service without the operation', login, { logoutAll: { status: 404 } }, noLogoutAllText, ['Container']],
  ] as const)('%s: says so', async (_, params, script, message, routes) => {
    await ask(openSettings(params, script), 'بله');
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(rootRoutes()).toEqual(routes));
  });
});

describe('SettingsScreen buttons', () => {
  it('logs out: forgets the login and the snapshot, leaving Login alone on the stack with the push token', async () => {
    storeCredentials(login);
    openSettings({ ...login, expoPushToken: '' });
    await loaded();
    fireEvent.press(screen.getByText('خروج از حساب کاربری'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(ref.getCurrentRoute()?.params).toEqual({ expoPushToken: '' });
    expect(fakeSecure.calls).toEqual(['remove json_value']);
    expect(storedCredentials()).toBeUndefined();
    expect(await keyValueStore.get('offline')).toBeNull();
    // Login is the only screen: the back button would leave the client.
    expect(field('شماره تلفن  ').props.value).toBeUndefined();
    expect(ref.canGoBack()).toBe(false);
  });

  it('logout that the phone cannot complete: Login with the reason in Persian, the snapshot gone, the record untrusted', async () => {
    await keyValueStore.set('offline', '[]');
    storeCredentials(login);
    fakeSecure.refuseRemovals = Infinity;
    openSettings(login);
    await loaded();
    fireEvent.press(screen.getByText('خروج از حساب کاربری'));
    expect(await screen.findByText(couldNotForget)).toBeTruthy();
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(fakeSecure.calls.filter((call) => call === 'remove json_value')).toHaveLength(3);
    expect(storedCredentials()).toEqual(login);
    expect(await keyValueStore.get('offline')).toBeNull();
    expect(await keyValueStore.get('json_value_untrusted')).toBe('1');
  });

  it('explains the long-press help and calls support', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openSettings(login);
    await loaded();
    fireEvent.press(screen.getByText('نحوه استفاده از اپ'));
    expect(screen.getByText('لطفا برای اطلاع از عملکرد هر دکمه آن را نگه دارید تا اموزش به شما نمایش داده شود.')).toBeTruthy();
    closeMessage();
    fireEvent.press(screen.getByText('تماس با پشتیبانی'));
    expect(open).toHaveBeenCalledWith(`tel:${settings.supportPhone}`);
  });

  it('consumes the back button', async () => {
    openSettings(login);
    await loaded();
    let consumed = false;
    act(() => {
      consumed = dispatchBack();
    });
    expect(consumed).toBe(true);
    expect(rootRoutes()).toEqual(['Container']);
  });
});
