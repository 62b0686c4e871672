/*
 * Checks the dialog that hands a device its network name and password, first alone through
 * renderWifi, then inside Home through openHome. Replies are scripted per request path, so a test
 * fixes what the device answers and can afterwards compare the operations the service recorded.
 * Several standalone tests also read the shared state, since saving, closing and the back press
 * leave different values behind. The Home tests count showList requests to see when the list
 * reloads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { dialogStyles } from '../core/dialogStyles';
import { palletFor } from '../core/pallet';
import type { HomeValues } from '../core/homeState';
import { openHome } from '../test/openHome';
import { settle } from '../test/render';
import { renderDialog } from '../test/renderDialog';
import { deferred, type Reply } from '../test/scriptedService';
import { wifiModalCalls } from '../home/dialogCalls';
import { WifiModal } from './WifiModal';

/**
 * The middle entry has an empty name, which namedNetworks drops, so three entries give two network
 * buttons.
 */
const networks = [{ SSID: 'Home-WiFi' }, { SSID: '' }, { SSID: 'خانه ۲' }];
const status = { SSID: 'Home-WiFi', status: 3, statusMQTT: 0 };

/** The dialog as Home renders it, opened by the control panel's step, against a scripted device. */
const renderWifi = (given: Partial<HomeValues>, script: Record<string, Reply | Reply[]> = {}) =>
  renderDialog(
    (states, ctx) => <WifiModal useStates={states} pallet={palletFor('light')} styles={dialogStyles} {...wifiModalCalls(ctx)} />,
    { wifiModalVisible: true, isOffline: true, editable: '12', ...given },
    script,
  );

/**
 * The caption above each input has the same words as its placeholder, so the lookup by placeholder
 * is what reaches the input itself.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

describe('WifiModal', () => {
  it('offers one button per named network, in the order of the list, before the refresh button', () => {
    renderWifi({ wifi: networks });
    const titles = ['Home-WiFi', 'خانه ۲', 'به روز سازی'];
    // Keeps the buttons that hold one of the three texts, which leaves out the close and confirm
    // buttons; mapping each back to its text then compares number and order in one step.
    const buttons = screen.getAllByRole('button').filter((b) => titles.some((t) => within(b).queryByText(t)));
    expect(buttons.map((b) => titles.find((t) => within(b).queryByText(t)))).toEqual(titles);
  });

  it('shows only the heading and the refresh button before the first list', () => {
    renderWifi({});
    expect(screen.getByText('وای فای های موجود')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /Home-WiFi|خانه ۲/ })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'به روز سازی' })).toBeTruthy();
  });

  it('a network button replaces the typed name and keeps the password, which is masked', () => {
    renderWifi({ wifi: networks });
    // Typed first, so the press has something to replace; the network button writes ssid alone and
    // leaves SSIDpass as it was.
    fireEvent.changeText(field('نام وای فای'), 'typed');
    fireEvent.changeText(field('رمز وای فای'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'خانه ۲' }));
    expect(field('نام وای فای').props.value).toBe('خانه ۲');
    expect(field('رمز وای فای').props.value).toBe('secret');
    expect(field('رمز وای فای').props.secureTextEntry).toBe(true);
    expect(field('نام وای فای').props.secureTextEntry).toBeFalsy();
  });

  it.each<[string, () => void]>([
    ['the refresh button', () => fireEvent.press(screen.getByRole('button', { name: 'به روز سازی' }))],
    ['a pull on the list', () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
  ])('%s empties both fields and lists again', async (_, refresh) => {
    // The reply lists just the first network, so the second one disappearing proves that the old
    // list was replaced.
    const { service, state } = renderWifi({ wifi: networks, ssid: 'a', SSIDpass: 'b' }, { 'GET /:wifiget': JSON.stringify(networks.slice(0, 1)) });
    refresh();
    // Read before the reply is let in: the fields are cleared on the way to the request, not after
    // it.
    expect(state()).toMatchObject({ ssid: '', SSIDpass: '' });
    await act(async () => {});
    expect(screen.queryByText('خانه ۲')).toBeNull();
    expect(service.operations()).toEqual(['GET /:wifiget']);
    expect(state().wifiListRefreshing).toBe(false);
  });

  it('saves the typed name and password under the overlay, then closes, says "ارسال شد." and reads the status', async () => {
    // Holds back the save reply, so the overlay can be seen while the request is still running.
    const saved = deferred();
    // Name and password are percent-encoded as path parts: Guest net/5G? is sent as
    // Guest%20net%2F5G%3F. Unencoded, the slash would begin another path part and the question
    // mark a query.
    const { service, state } = renderWifi(
      { wifi: networks },
      { 'GET /:wifisave/:Guest%20net%2F5G%3F/:p%26ss': saved.promise, 'GET /:wifistatus': JSON.stringify(status) },
    );
    fireEvent.changeText(field('نام وای فای'), 'Guest net/5G?');
    fireEvent.changeText(field('رمز وای فای'), 'p&ss');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));
    expect(screen.getByText('تماس با پشتیبانی')).toBeTruthy();
    await act(async () => saved.release('sent'));
    await screen.findByText('ارسال شد.');
    expect(service.operations()).toEqual(['GET /:wifisave/:Guest%20net%2F5G%3F/:p%26ss', 'GET /:wifistatus']);
    await waitFor(() => expect(state().loadingWifi).toBe(false));
    // isOffline is lowered by the dialog's own effect, which acts once wifiModalVisible has turned
    // false after being true.
    expect(state()).toMatchObject({
      wifiModalVisible: false,
      detailModalVisible: true,
      isOffline: false,
      ssid: '',
      SSIDpass: '',
      editable: '',
      loader: false,
      wifiStatus: status,
    });
  });

  it('stays open with what was typed when the device cannot be reached', async () => {
    // The scripted network failure gives no reply to the save. The dialog stays visible, so its
    // effect does not lower isOffline.
    const { state } = renderWifi({ wifi: networks }, { 'GET /:wifisave/:Home-WiFi/:pw': { network: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Home-WiFi' }));
    fireEvent.changeText(field('رمز وای فای'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(state().loader).toBe(false));
    expect(state()).toMatchObject({ wifiModalVisible: true, ssid: 'Home-WiFi', SSIDpass: 'pw', isOffline: true, detailModalVisible: false });
    expect(screen.queryByText('ارسال شد.')).toBeNull();
  });

  it('the close button empties the fields and brings the detail view back; the back button only hides the dialog', () => {
    const { state } = renderWifi({ wifi: networks, ssid: 'Home-WiFi', SSIDpass: 'pw' });
    // The open modal is found by its props, and requestClose is the event a back press raises. It
    // hides the dialog, and isOffline falls with that, but editable stays 12 and the detail view
    // stays closed, unlike with the close button below.
    act(() => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose'));
    expect(state()).toMatchObject({
      wifiModalVisible: false,
      ssid: 'Home-WiFi',
      SSIDpass: 'pw',
      editable: '12',
      isOffline: false,
      detailModalVisible: false,
    });

    // Shown again through the state to prove that the typed name outlived the back press.
    act(() => state().set.wifiModalVisible(true));
    expect(field('نام وای فای').props.value).toBe('Home-WiFi');
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(state()).toMatchObject({ wifiModalVisible: false, ssid: '', SSIDpass: '', editable: '', isOffline: false, detailModalVisible: true });
  });
});

describe('WifiModal in Home', () => {
  it('opens from the control panel with the device networks and returns to the detail view with the status read', async () => {
    const service = await openHome({
      'GET /:wifiget': JSON.stringify(networks),
      'GET /:wifisave/:Home-WiFi/:pw': 'sent',
      'GET /:wifistatus': JSON.stringify(status),
    });
    fireEvent.press(await screen.findByRole('button', { name: /چراغ خواب/ }));
    fireEvent.press(await screen.findByText('اتصال به اینترنت'));
    fireEvent.press(await screen.findByRole('button', { name: 'Home-WiFi' }));
    fireEvent.changeText(field('رمز وای فای'), 'pw');
    // Counted just before saving, so reloads from opening Home cannot satisfy the check at the
    // end.
    const listsBefore = service.bodiesOf('showList').length;
    fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));
    await screen.findByText('ارسال شد.');
    // the detail view is back, its status lines read from the device, and the list reloads again
    await screen.findByText('اتصال به سرور');
    expect(screen.queryByPlaceholderText('رمز وای فای')).toBeNull();
    // Requests to the device have paths starting with /: here, so the filter drops service calls
    // such as showList and leaves the device's own sequence to compare.
    const device = service.operations().filter((o) => o.startsWith('GET /:'));
    expect(device).toEqual(['GET /:wifiget', 'GET /:wifisave/:Home-WiFi/:pw', 'GET /:wifistatus']);
    await waitFor(() => expect(service.bodiesOf('showList').length).toBeGreaterThan(listsBefore));
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'بستن' }))],
    ['the back press', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose')],
  ])('after the walk ends with %s, closing the detail view reloads the list again', async (_, leave) => {
    const service = await openHome({ 'GET /:wifiget': JSON.stringify(networks) });
    fireEvent.press(await screen.findByRole('button', { name: /چراغ خواب/ }));
    fireEvent.press(await screen.findByText('اتصال به اینترنت'));
    await screen.findByRole('button', { name: 'Home-WiFi' });
    const lists = () => service.bodiesOf('showList').length;
    const before = lists();
    leave();
    // the phone may still be on the device's network: the step that ends the walk sends nothing
    expect(lists()).toBe(before);
    // The close button brings the detail view back by itself; after the back press it is still
    // closed, and the device has to be pressed again.
    if (!screen.queryByText('اتصال به اینترنت')) fireEvent.press(await screen.findByRole('button', { name: /چراغ خواب/ }));
    // the reopening's own reload answered first, so the closing's cannot share it
    await settle();
    const reopened = lists();
    // Several close buttons may be mounted, and the last one is taken for the detail view. The
    // check wants exactly one more request than was counted after reopening: from 3 it waits for
    // 4.
    fireEvent.press(screen.getAllByRole('button', { name: 'بستن' }).at(-1)!);
    await waitFor(() => expect(lists()).toBe(reopened + 1));
  });
});
