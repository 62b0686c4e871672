/*
 * Checks what each way out of the detail view does to Home's shared state: the four actions, the
 * close button and the system's back action. Most tests render the view over a prepared state,
 * press a button and compare the state that results, with requests answered by a scripted service.
 * The last test runs the whole app, from the stored login through Home to the opened and closed
 * view. `underWay` is the busy starting state and `dropped` the part of it that leaving by an
 * action or by the close button clears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Camera } from 'expo-camera';
import { emptyDevice } from '../core/records';
import type { HomeValues } from '../core/homeState';
import { device } from '../test/fixtures';
import { currentRoute, renderApp, resetStores, storeCredentials } from '../test/render';
import { renderDetail } from '../test/renderDialog';
import { deferred, scriptService } from '../test/scriptedService';

const shown = device('12', { kind: 'garage_door', name: 'در حیاط' });
const refusal = ' شما نمی توانید دسترسی اضافه کنید!';

// A permission edit and a panel reading under way, which leaving the view must drop or keep as each action says.
const underWay: Partial<HomeValues> = {
  editOn: shown,
  editAccess: true,
  adminCheck: true,
  adminPermisionCheck: true,
  WiFi_permision: true,
  phone: '09120000002',
  online: 1,
  wifiStatus: { SSID: 'خانه', status: 3, statusMQTT: 0 },
  accesses: [{ accessId: '5' }],
  messages: [{ title: 't' }],
  anyAccess: true,
  anyMessage: true,
  loadinRequest: true,
};
/**
 * Spread into the expectations for leaving, hiding and closing alike. A field added here must be
 * reset by all three.
 */
const dropped = { detailModalVisible: false, editAccess: false, adminCheck: false, adminPermisionCheck: false, WiFi_permision: false, phone: '' };

/**
 * `getByRole` throws when no button has this name or when several do, so a press also proves that
 * exactly one such button is on screen.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('DetailedModal actions', () => {
  it.each([
    ['تغییر نام', { editable: '12', name: 'در حیاط', nameModalVisible: true }],
    ['تغییر مکان', { editable: '12', moveSingleModalVisible: true }],
    ['دسترسی', { editable: '12', accessModalVisible: true }],
  ])('"%s" leaves for its dialog and drops the permission edit', (label, opened) => {
    const view = renderDetail(underWay);
    press(label);
    // `toMatchObject` compares just the listed fields. The last three prove that leaving for a
    // dialog keeps the shown device and the readings, so the view can be opened again as it was.
    expect(view.state()).toMatchObject({ ...dropped, ...opened, editOn: shown, online: 1, anyAccess: true });
  });

  // The rows follow JavaScript's number reading: "1" gives 1 and "x" gives NaN, neither equal to
  // 0, so both are refused. "0" and the empty text give 0 and open the dialog.
  it.each([
    ['"1"', '1', false],
    ['not a number', 'x', false],
    ['"0"', '0', true],
    ['the empty text (read as 0)', '', true],
  ])('"دسترسی" with admin %s', (_, admin, opens) => {
    const view = renderDetail({ editOn: { ...shown, admin } });
    press('دسترسی');
    expect(view.state().accessModalVisible).toBe(opens);
    expect(view.state().detailModalVisible).toBe(!opens);
    // `expect.anything()` matches whatever is not null or undefined, so one line covers both
    // cases: no message when the dialog opens, some message when it is refused.
    expect(screen.queryByText(refusal)).toEqual(opens ? null : expect.anything());
  });

  it('"عدم نمایش" hides the shown device, then forgets it and closes the view', async () => {
    // The answer is held back so that the state between the press and the reply can be read;
    // released at once, `refreshing` could already be down again.
    const answer = deferred();
    const view = renderDetail(underWay, { hideRow: answer.promise });
    press('عدم نمایش');
    // The press also replaces `editOn` with an empty device. The id "a12" in the body proves that
    // the request was built before that reset.
    expect(view.service.bodiesOf('hideRow')).toEqual(['{"accessId":"a12","userId":"7"}']);
    expect(view.state()).toMatchObject({
      ...dropped,
      refreshing: true,
      editOn: emptyDevice(),
      wifi: undefined,
      wifiStatus: undefined,
      accesses: undefined,
      online: 0,
      ssid: '',
      SSIDpass: '',
      // only the close button empties the message list
      messages: underWay.messages,
    });
    await act(async () => answer.release('ok'));
    await waitFor(() => expect(view.state().refreshing).toBe(false));
    // The order matters: the hide request goes first, and the reloads follow its answer, so the
    // new list can reflect the change.
    expect(view.service.operations()).toEqual(['hideRow', 'showList', 'showLocations', 'showEverything']);
  });

  it.each(['4CH_light', 'dim_light'])('a %s has the same actions row, the grant refused to a non-administrator', async (kind) => {
    const light = device('21', { kind, name: 'راهرو', admin: '1' });
    const view = renderDetail({ editOn: light });
    press('دسترسی');
    expect(screen.getByText(refusal)).toBeTruthy();
    // The refusal is dismissed first, so that the next press acts on the detail view and not under
    // a message.
    press('باشه');
    press('تغییر نام');
    expect(view.state()).toMatchObject({ editable: '21', name: 'راهرو', nameModalVisible: true, detailModalVisible: false });
    // The action before this closed the view, and a hidden modal offers no buttons to press.
    // Making it visible again is enough, because `editOn` was kept.
    act(() => view.state().set.detailModalVisible(true));
    press('تغییر مکان');
    expect(view.state()).toMatchObject({ moveSingleModalVisible: true, detailModalVisible: false });
    act(() => view.state().set.detailModalVisible(true));
    press('عدم نمایش');
    expect(view.service.bodiesOf('hideRow')).toEqual(['{"accessId":"a21","userId":"7"}']);
  });

  it('holding an action shows its help and does nothing else', () => {
    const view = renderDetail({ editOn: shown });
    fireEvent(screen.getByRole('button', { name: 'عدم نمایش' }), 'longPress');
    expect(screen.getByText('شما میتوانید با استفاده از این دکمه دستگاه را پنهان کنید.')).toBeTruthy();
    expect(view.service.requests).toEqual([]);
    expect(view.state().detailModalVisible).toBe(true);
  });
});

describe('DetailedModal closing', () => {
  it('the close button clears the view, its lists and the panel, but keeps the answers of the lists and the command flag', () => {
    // Adds the fields that `underWay` lacks, set to values unlike their cleared ones. A field that
    // already held its cleared value would pass even if the close button forgot it.
    const view = renderDetail({
      ...underWay,
      loader: true,
      messageIsSelected: { title: 't' },
      accessIsSelected: { accessId: '5' },
      editable: '12',
      name: 'n',
      ssid: 's',
      SSIDpass: 'p',
      loadingOnline: true,
      loadingWifi: true,
      messageListRefreshing: true,
      accessListRefreshing: true,
    });
    press('بستن');
    expect(view.state()).toMatchObject({
      ...dropped,
      editOn: emptyDevice(),
      wifi: undefined,
      wifiStatus: undefined,
      accesses: undefined,
      messages: undefined,
      messageIsSelected: undefined,
      accessIsSelected: undefined,
      editable: undefined,
      name: undefined,
      ssid: '',
      SSIDpass: '',
      online: 0,
      loader: false,
      loadingOnline: false,
      loadingWifi: false,
      messageListRefreshing: false,
      accessListRefreshing: false,
      anyAccess: true,
      anyMessage: true,
      loadinRequest: true,
    });
  });

  it('the close button does not react while a permission change is being sent', () => {
    const view = renderDetail({ editOn: shown, loadingAccess: true });
    expect(screen.getByRole('button', { name: 'بستن' })).toBeDisabled();
    // Pressing as well as checking the disabled state proves that the handler is not reached, with
    // the view and its device left in place.
    press('بستن');
    expect(view.state()).toMatchObject({ detailModalVisible: true, editOn: shown });
  });

  it('the system back action only hides the view', () => {
    const view = renderDetail(underWay);
    // React Native calls `onRequestClose` for the hardware back button on Android. The test calls
    // the prop directly, since there is no button on screen to press for it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(view.state()).toMatchObject({ ...underWay, detailModalVisible: false });
  });
});

describe('DetailedModal in Home', () => {
  // The permission request is answered by a mock, as there is no system prompt to answer under
  // test.
  beforeEach(() => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ status: 'granted' } as never);
  });

  it('a garage card opens it, each opening and closing reloads the list, and the close button ends it', async () => {
    await resetStores();
    storeCredentials({ phoneOrEmail: '09120000001', pass: 'pw', userId: '42' });
    const service = scriptService({
      Login: '42',
      showList: JSON.stringify([shown]),
      showEverything: 'no',
      showLocations: 'no',
      showPlaces: 'empty',
      messagesList: 'notFound',
      accessList: 'notFound',
      statusCheck: 'ok',
    });
    renderApp();
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    fireEvent.press(await screen.findByText('در حیاط'));
    await screen.findByRole('button', { name: 'وضعیت آنلاین' });
    const lists = () => service.bodiesOf('showList').length;
    // Waiting for the access request makes sure the opening has got as far as its own loads before
    // the list requests are counted below.
    await waitFor(() => expect(service.bodiesOf('accessList')).toEqual(['{"switchId":"12","userId":"42"}']));
    // Taken as a baseline because login and opening have already loaded the list. Closing is then
    // expected to add exactly one more request.
    const opened = lists();

    press('وضعیت آنلاین');
    await waitFor(() => expect(service.bodiesOf('statusCheck')).toEqual(['{"switchId":"12","userId":"42"}']));

    press('بستن');
    await waitFor(() => expect(lists()).toBe(opened + 1));
    expect(screen.queryByRole('button', { name: 'وضعیت آنلاین' })).toBeNull();
    // the card's press pulse runs out before the test ends
    await act(() => new Promise((done) => setTimeout(done, 350)));
  });
});
