/*
 * Drives the device detail view as a user would, by pressing buttons found by their Persian
 * labels, against a service whose replies are scripted by operation name. A deferred reply holds a
 * request open, so a test can look at the busy state before it calls `release` and then check the
 * result. Where a script gives a list of replies, successive requests use them in turn. Results
 * are checked on the screen, in the shared Home state and in the request bodies the service
 * recorded. The last group draws the device's card together with the view, to show that both send
 * the same requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { device } from '../test/fixtures';
import { pallet, renderDetail, renderDialog } from '../test/renderDialog';
import { deferred, type Reply } from '../test/scriptedService';
import type { HomeValues } from '../core/homeState';
import type { Device } from '../core/records';
import { CircleColored } from '../icons/CircleColored';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOn } from '../icons/LightOn';
import { BrightnessL } from '../icons/BrightnessL';
import { dialogStyles } from '../core/dialogStyles';
import { detailModalCalls } from '../home/dialogCalls';
import { cardActions } from './cardActions';
import { DetailedModal } from './DetailedModal';
import { List } from './List';
import { contrast } from '../core/contrast';

/**
 * The empty name makes the header fall back to the device number. The light's `WiFi_permision` of
 * '1' means the permission is not held, which the connect button tests rely on.
 */
const garage = device('12', { kind: 'garage_door', name: '' });
const light = device('14', { kind: 'sleep_light', name: 'خواب', WiFi_permision: '1' });

/**
 * `getByRole` throws when no button or more than one has the name, so a press can never land on
 * the wrong control unnoticed.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
// the online circle first, then the network and server lines
const circles = () => screen.UNSAFE_queryAllByType(CircleColored).map((circle) => circle.props.color);
const green = '#ABFFA3';
const red = '#FF8484';

describe('DetailDevices by kind', () => {
  it.each([
    ['garage_door', garage, ClosedGarage, 'دستگاه شماره 12'],
    ['sleep_light', light, LightOn, 'خواب'],
  ] as const)('a %s gets its icon, its label and the black circle of an unchecked device', (_, shown, icon, label) => {
    renderDetail({ editOn: shown });
    // the palette's colour where it reads on the panel's page, else an ink that does
    const rendered = screen.UNSAFE_getByType(icon).props;
    // The garage door must use the palette's ink exactly, while the light may use any colour that
    // reaches 3:1 against the page, the usual WCAG minimum for graphics.
    if (shown.kind === 'garage_door') expect(rendered.ink).toBe(pallet.backgroundAppearanceReverse);
    else expect(contrast(rendered.color, pallet.backgroundAppearance)).toBeGreaterThanOrEqual(3);
    expect(screen.getByText(label)).toBeTruthy();
    // A single circle also proves that the network and server lines are not drawn before a status
    // has been read.
    expect(circles()).toEqual(['#000']);
  });

  // the longest: a name of 60 characters, and the 33 characters of an identifier made before they became 8 digits
  it.each([
    [
      'a long name',
      { ...light, name: 'چراغ سقفی بزرگ اتاق نشیمن طبقه دوم کنار پنجره رو به حیاط پشت' },
      'چراغ سقفی بزرگ اتاق نشیمن طبقه دوم کنار پنجره رو به حیاط پشت',
    ],
    [
      'a long number',
      device('d4c09f907745f9a4009e1a30eb5e2f1a7', { kind: 'garage_door', name: '' }),
      'دستگاه شماره d4c09f907745f9a4009e1a30eb5e2f1a7',
    ],
  ])('the header holds %s to two lines with an ellipsis', (_, shown, label) => {
    renderDetail({ editOn: shown });
    // `toMatchObject` looks at these two props alone, so styling the label does not break the
    // test.
    expect(screen.getByText(label).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  // An empty kind and an unknown one are treated alike: there is no panel, yet the view can still
  // be closed.
  it.each(['', 'fan'])('a device of kind "%s" gets an empty panel', (kind) => {
    renderDetail({ editOn: device('15', { kind }) });
    expect(screen.queryByTestId('detail-panel')).toBeNull();
    expect(button('بستن')).toBeTruthy();
  });

  // neither kind joins a Wi-Fi network from the phone or answers the online check
  it.each([
    ['4CH_light', LightOn, 'راهرو', ['فرمان روشن و خاموش']],
    ['dim_light', BrightnessL, 'دستگاه 15', ['افزایش نور', 'کاهش نور']],
  ] as const)('a %s gets its icon, its label and its own control, and no Wi-Fi or online button', (kind, icon, label, controls) => {
    // The permission is granted here, so a missing connect button is due to the kind and not to
    // the permission. Both rows get the same name, but the dimmer's header shows its number
    // instead.
    renderDetail({ editOn: device('15', { kind, name: 'راهرو', WiFi_permision: '0' }) });
    const panel = within(screen.getByTestId('detail-panel'));
    expect(panel.UNSAFE_getAllByType(icon as never)).toHaveLength(1);
    expect(panel.getByText(label)).toBeTruthy();
    // Comparing the whole ordered list of labels makes the test fail on an extra button as well as
    // on a missing one.
    expect(panel.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual(controls);
    expect(screen.queryByText('اتصال به اینترنت')).toBeNull();
    expect(circles()).toEqual([]);
  });

  // The permission decides for the garage door only: '1' hides its connect button, while the sleep
  // light keeps the button with the same value.
  it.each([
    ['a garage door with the Wi-Fi permission', true, garage],
    ['a garage door without it', false, { ...garage, WiFi_permision: '1' }],
    ['a sleep light without it', true, light],
  ])('%s: connect button shown: %s', (_, present, shown) => {
    renderDetail({ editOn: shown });
    expect(screen.queryByText('اتصال به اینترنت') !== null).toBe(present);
  });

  const connectHelp =
    'با استفاده از این دکمه دستگاه را به وای فای مورد نظر متصل کنید ، به خاطر داشته باشید که قبل از استفاده از این دکمه ابتدا با استفاده از بخش تنظیمات تلفن همراه به وای فای دستگاه متصل شوید!';
  const statusHelp =
    'با استفاده از این دکمه اتصال دستگاه به وای فای مورد نظر خود و به سرور بررسی کنید ، به خاطر داشته باشید که قبل از استفاده از این دکمه ابتدا با استفاده از بخش تنظیمات تلفن همراه به وای فای دستگاه متصل شوید!';
  // The two kinds share the same buttons, but only the garage door explains them on a long press;
  // for the light the same gesture must show nothing.
  it.each([
    ['garage_door', true, garage],
    ['sleep_light', false, light],
  ])('a %s has help on its connect and Internet status buttons: %s', (_, helps, shown) => {
    renderDetail({ editOn: shown });
    for (const [target, text] of [
      [screen.getByText('اتصال به اینترنت'), connectHelp],
      [button('وضعیت اینترنت'), statusHelp],
    ] as const) {
      // The first target is the text inside its button: `fireEvent` climbs to the nearest ancestor
      // that handles the event.
      fireEvent(target, 'longPress');
      expect(screen.queryByText(text) !== null).toBe(helps);
      // The message has to be dismissed before the next round, or it would still be open at the
      // final check.
      if (helps) press('باشه');
    }
    expect(screen.queryByText('باشه')).toBeNull();
  });
});

describe('DetailDevices command', () => {
  it.each([
    ['"1"', '1', 'روشن', pallet.lightSwitchOn],
    ['"0"', '0', 'خاموش', pallet.lightSwitchOff],
    ['empty', '', 'خاموش', pallet.lightSwitchOff],
    // colours count anything but "0" and empty as on, the label only "1"
    ['"2"', '2', 'خاموش', pallet.lightSwitchOn],
  ])('a sleep light whose switchStatus is %s', (_, switchStatus, label, colour) => {
    // The label and the background are checked apart because they follow different rules: '2'
    // reads as off but is coloured as on.
    renderDetail({ editOn: { ...light, switchStatus } });
    expect(screen.getByText(label)).toBeTruthy();
    expect(button('فرمان روشن و خاموش')).toHaveStyle({ backgroundColor: colour });
  });

  it('the garage door button is locked while its command is under way, and comes back with the answer', async () => {
    // Holding the answer back keeps the command under way for as long as the locked state is being
    // checked.
    const answer = deferred();
    const view = renderDetail({ editOn: garage }, { garageOpener: answer.promise, messagesList: 'notFound' });
    press('باز کردن');
    expect(button('باز کردن')).toBeDisabled();
    // The visible text gives way while busy, but the accessible name stays, which is why `button`
    // still finds the control.
    expect(screen.queryByText('باز کردن')).toBeNull();
    press('باز کردن');
    // One recorded body after two presses proves that the press on the locked button sent nothing.
    expect(view.service.bodiesOf('garageOpener')).toEqual(['{"switchId":"12","userId":"7"}']);
    await act(async () => answer.release('ok'));
    expect(button('باز کردن')).not.toBeDisabled();
    expect(screen.getByText('باز کردن')).toBeTruthy();
  });

  it('says the open command is on its way, then at what time it was sent', async () => {
    // The clock is fixed at 09:05 local time so that the message can be compared exactly, with
    // padded Persian digits. The timers named in `doNotFake` stay real, so asynchronous work can
    // still finish.
    jest.useFakeTimers({ now: new Date(2025, 0, 1, 9, 5), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout'] });
    const answer = deferred();
    renderDetail({ editOn: garage }, { garageOpener: answer.promise, messagesList: 'notFound' });
    // Guards the later checks: no sending message is there before the press.
    expect(screen.queryByText(/ارسال/)).toBeNull();
    press('باز کردن');
    expect(screen.getByText('در حال ارسال فرمان باز کردن…')).toBeTruthy();
    await act(async () => answer.release('ok'));
    expect(screen.getByText('فرمان باز کردن ساعت ۰۹:۰۵ ارسال شد.')).toBeTruthy();
    jest.useRealTimers();
  });

  it('a sleep light shows a spinner while switching, then its new state from the reload', async () => {
    const answer = deferred();
    // The light starts as off and only the scripted `showList` reply says '1', so the text for on
    // can come from nowhere but the reload.
    const view = renderDetail(
      { editOn: light },
      { garageOpener: answer.promise, showList: JSON.stringify([{ ...light, switchStatus: '1' }]), messagesList: 'notFound' },
    );
    expect(screen.getByText('خاموش')).toBeTruthy();
    press('فرمان روشن و خاموش');
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await act(async () => answer.release('ok'));
    expect(await screen.findByText('روشن')).toBeTruthy();
    // Only the first two operations are compared: the command must come before the reload, and
    // what follows is left open.
    expect(view.service.operations().slice(0, 2)).toEqual(['garageOpener', 'showList']);
  });
});

describe('DetailDevices command and the messages', () => {
  const event = { id: '1', title: 'درب باز شد', date: '۱۴۰۴/۰۱/۰۱', from: 'you' };

  // The second row answers 'offline', so the messages must be fetched after that reply too, and
  // without entering offline mode.
  it.each([
    ['garage door', garage, 'باز کردن', 'ok'],
    ['sleep light', light, 'فرمان روشن و خاموش', 'offline'],
  ])("a %s's command shows its new message once answered (%s), with no pull", async (_, shown, name, reply) => {
    const view = renderDetail(
      { editOn: shown, messages: [] },
      { garageOpener: reply, showList: JSON.stringify([shown]), messagesList: JSON.stringify([event]) },
    );
    // The list starts empty, so the title found later must have come from the `messagesList`
    // reply.
    expect(screen.queryByText('درب باز شد')).toBeNull();
    press(name);
    expect(await screen.findByText('درب باز شد')).toBeTruthy();
    expect(view.service.bodiesOf('messagesList')).toEqual([`{"switchId":"${shown.switchId}","userId":"7"}`]);
    expect(view.OfflineMode).not.toHaveBeenCalled();
  });

  it('a view closed before the messages come back keeps none of them', async () => {
    const late = deferred();
    const view = renderDetail({ editOn: garage }, { garageOpener: 'ok', showList: JSON.stringify([garage]), messagesList: late.promise });
    press('باز کردن');
    // The view is closed only once the messages have been asked for; closing sooner would not test
    // an answer that arrives late.
    await waitFor(() => expect(view.service.bodiesOf('messagesList')).toHaveLength(1));
    press('بستن');
    await act(async () => late.release(JSON.stringify([event])));
    // Still undefined after the release: the late answer is dropped and not written into the state
    // of a closed view.
    expect(view.state().messages).toBeUndefined();
    expect(view.OfflineMode).not.toHaveBeenCalled();
  });
});

describe('DetailDevices online check', () => {
  it('shows the Wi-Fi picture while asking, then the answer as a colour; an unknown answer keeps it', async () => {
    const first = deferred();
    // One reply for each of the four presses: the held one, then 'NO', 'no' and a network failure.
    const view = renderDetail({ editOn: garage }, { statusCheck: [first.promise, 'NO', 'no', { network: true }] });
    press('وضعیت آنلاین');
    expect(screen.getByLabelText('در حال بررسی')).toBeTruthy();
    // While the check runs the picture takes the place of the circle, so no circle is left to
    // count.
    expect(circles()).toEqual([]);
    await act(async () => first.release('ok'));
    expect(circles()).toEqual([green]);
    // The first round turns the circle from green to red with 'NO'. The next two, 'no' and the
    // failed request, must leave it red.
    for (let round = 0; round < 3; round++) {
      press('وضعیت آنلاین');
      // The circle is absent during a check, so its colour is read only after the loading flag has
      // dropped.
      await waitFor(() => expect(view.state().loadingOnline).toBe(false));
      expect(circles()).toEqual([red]);
    }
    expect(view.OfflineMode).not.toHaveBeenCalled();
  });
});

describe('DetailDevices Internet status', () => {
  // Each row gives the record, the network line, then the network and server colours. Codes count
  // the same as text or number: both '3' and 3 give a green network, and both '0' and 0 a green
  // server. In these rows 7 and 1 give a red network and 4 a yellow one.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['no network set, not connected', { SSID: '', status: 7, statusMQTT: 0 }, 'مشخص نشده ssid', red, green],
    ['connected, code as text', { SSID: 'خانه', status: '3', statusMQTT: '0' }, ' اتصال به:خانه ', green, green],
    ['connected, code as number; server down', { SSID: 'Home 2', status: 3, statusMQTT: 1 }, ' اتصال به:Home 2 ', green, red],
    ['not connected (1)', { SSID: 'x', status: 1, statusMQTT: '2' }, ' اتصال به:x ', red, red],
    ['neither (4)', { SSID: 'x', status: 4, statusMQTT: 0 }, ' اتصال به:x ', '#FFFF00', green],
  ])('%s', async (_, record, line, network, server) => {
    const view = renderDetail({ editOn: garage }, { 'GET /:wifistatus': JSON.stringify(record) });
    expect(screen.queryByText('اتصال به سرور')).toBeNull();
    press('وضعیت اینترنت');
    // Checked straight after the press, since the wait below would pass at once if the flag had
    // never been raised.
    expect(view.state().loadingWifi).toBe(true);
    await waitFor(() => expect(view.state().loadingWifi).toBe(false));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('اتصال به سرور')).toBeTruthy();
    // The first circle stays black: reading the Internet status does not answer the online check.
    expect(circles()).toEqual(['#000', network, server]);
  });

  it('shows a spinner while reading, and keeps the last lines when the device cannot be reached', async () => {
    const reply = deferred();
    // A status from an earlier read is put in place first, so there are lines to hide during the
    // read and to bring back after it.
    const given: Partial<HomeValues> = { editOn: light, wifiStatus: { SSID: 'خانه', status: 3, statusMQTT: 0 } };
    renderDetail(given, { 'GET /:wifistatus': [reply.promise] });
    expect(screen.getByText(' اتصال به:خانه ')).toBeTruthy();
    press('وضعیت اینترنت');
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText(' اتصال به:خانه ')).toBeNull();
    // A body that cannot be parsed counts as an unreachable device: the spinner goes and the
    // earlier record is shown again.
    await act(async () => reply.release('not json'));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText(' اتصال به:خانه ')).toBeTruthy();
  });
});

describe('DetailDevices Wi-Fi setup', () => {
  it.each<[string, Reply, unknown]>([
    ['answers its networks', JSON.stringify([{ SSID: 'خانه' }]), [{ SSID: 'خانه' }]],
    ['cannot be reached', { network: true }, undefined],
  ])('hands over to the Wi-Fi dialog and asks the device for its networks; the device %s', async (_, reply, wifi) => {
    const view = renderDetail({ editOn: light }, { 'GET /:wifiget': reply });
    fireEvent.press(screen.getByText('اتصال به اینترنت'));
    // These values are read before the device's answer is awaited, so the Wi-Fi dialog opens at
    // once with its list still refreshing. The id '14' in `editable` tells which device is being
    // set up.
    expect(view.state()).toMatchObject({
      isOffline: true,
      detailModalVisible: false,
      editable: '14',
      wifiModalVisible: true,
      wifiListRefreshing: true,
    });
    // The refreshing flag has to drop in both rows, or the dialog would go on loading after a
    // failed request.
    await waitFor(() => expect(view.state().wifiListRefreshing).toBe(false));
    expect(view.state().wifi).toEqual(wifi);
    // The device is the only one asked: the hand-over sends no request to the service.
    expect(view.service.operations()).toEqual(['GET /:wifiget']);
    expect(view.OfflineMode).not.toHaveBeenCalled();
  });
});

/** The detail view open on `shown`, above the device's own card, both on one Home state. */
const renderCardAndDetail = (shown: Device, script: Record<string, Reply | Reply[]> = {}) =>
  renderDialog(
    (states, ctx) => (
      <>
        <List item={shown} selected={false} showHidden={false} pallet={pallet} actions={cardActions(() => ctx)} />
        <DetailedModal userId="7" useStates={states} pallet={pallet} styles={dialogStyles} {...detailModalCalls(ctx)} />
      </>
    ),
    { detailModalVisible: true, editOn: shown },
    script,
  );

describe("the panel of a light switched by its card's press", () => {
  // Starts at '0', so the change to '1' in the reloaded record shows up as a new label.
  const channels = device('16', { kind: '4CH_light', name: 'راهرو', switchStatus: '0' });
  // A function, so each call searches the panel as it is now; the scope keeps out the same texts
  // on the card above.
  const inPanel = () => within(screen.getByTestId('detail-panel'));

  it("switches a 4-channel light with its card's request, busy until the reload brings the new state", async () => {
    const answer = deferred();
    // `toggleLight` gets two replies: the held one for the panel's press and 'no' for the card's
    // press at the end.
    const view = renderCardAndDetail(channels, {
      toggleLight: [answer.promise, 'no'],
      showList: JSON.stringify([{ ...channels, switchStatus: '1' }]),
      messagesList: 'notFound',
    });
    expect(inPanel().getByText('خاموش')).toBeTruthy();
    press('فرمان روشن و خاموش');
    expect(button('فرمان روشن و خاموش')).toBeDisabled();
    expect(inPanel().UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await act(async () => answer.release('ok'));
    expect(await inPanel().findByText('روشن')).toBeTruthy();
    // The panel must reload after its command, and the check on `garageOpener` below shows that
    // this kind does not use the sleep light's request.
    expect(view.service.operations().slice(0, 2)).toEqual(['toggleLight', 'showList']);
    expect(view.service.bodiesOf('garageOpener')).toEqual([]);
    // the card's own press, on the record it was given: the same request, field for field
    await act(async () => fireEvent.press(screen.getByTestId('card')));
    // Bodies are kept in the order sent, the panel's first. Both carry '0', the status before the
    // press: the card was given the original record and still holds it after the reload.
    const [fromPanel, fromCard] = view.service.bodiesOf('toggleLight');
    expect(fromPanel).toBe('{"switchId":"16","switchStatus":"0","userId":"7"}');
    expect(fromCard).toBe(fromPanel);
    // The card's request was answered 'no', and the busy flag still has to come down.
    expect(view.state().loadinRequest).toBe(false);
  });

  it("steps a dimmer's level with ▲▼ and sends it once the presses settle, as its card does", async () => {
    // Fake timers let the test decide when the presses have settled.
    jest.useFakeTimers();
    try {
      const dimmer = device('17', { kind: 'dim_light', switchStatus: '1', level: '20' });
      const view = renderCardAndDetail(dimmer, { setLevel: 'ok', showList: JSON.stringify([{ ...dimmer, level: '60' }]), messagesList: 'notFound' });
      // the card comes first, then the view
      const step = (where: 'card' | 'panel', name: string) => fireEvent.press(screen.getAllByRole('button', { name })[where === 'card' ? 0 : 1]!);
      // The card and the panel both show the starting level, hence two matches.
      expect(screen.getAllByText('20%')).toHaveLength(2);
      step('panel', 'افزایش نور');
      step('panel', 'افزایش نور');
      // Two steps of 20 take the level from 20 to 60, and the panel shows it before anything has
      // been sent.
      expect(inPanel().getByText('60%')).toBeTruthy();
      expect(view.service.bodiesOf('setLevel')).toEqual([]);
      // 400 ms without a press is enough to settle. The two presses then give one request with the
      // final level, and none for the 40 in between.
      await act(async () => jest.advanceTimersByTime(400));
      expect(view.service.bodiesOf('setLevel')).toEqual(['{"switchId":"17","level":"60","userId":"7"}']);
      // Runs the timers still waiting, so that work left after the level was sent can go on. The
      // reloaded record also says 60, so the level shown must not jump back.
      await act(async () => jest.runOnlyPendingTimers());
      expect(inPanel().getByText('60%')).toBeTruthy();
      expect(view.service.operations()).toContain('showList');
    } finally {
      // In `finally`, so a failed check does not leave fake timers on for the tests that follow.
      jest.useRealTimers();
    }
  });
});
