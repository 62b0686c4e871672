/*
 * Runs the steps that follow adding a device, naming it and then placing it, through the whole
 * Home screen. The service made by openAdding keeps the added device in a variable that its add,
 * rename and move replies change and its list reply reads, so what the grid shows at the end
 * follows from the requests really sent. A test usually adds with typeCode, leaves or confirms the
 * two dialogs in that order, and then checks the request bodies and the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Modal } from 'react-native';
import type { Device } from '../core/records';
import { device } from '../test/fixtures';
import { openHome } from '../test/openHome';
import { chosen, offered, pick, picker } from '../test/pickers';
import { settle } from '../test/render';
import type { Reply } from '../test/scriptedService';

/**
 * `added` and `renamed` are messages shown after an answer; `naming` and `placing` are the titles
 * by which the rename and move dialogs are recognised.
 */
const say = {
  added: 'دستگاه جدید با موفقیت اضافه شد.',
  renamed: 'نام دستگاه با موفقیت تغییر کرد.',
  naming: 'نام دستگاه خود را مشخص کنید',
  placing: 'مجموعه مورد نظر خود را انتخاب کنید',
};

const lamp = device('11', { name: 'چراغ خواب', locationId: '0', placeId: '0' });
// this service says where a device sits; the add put it in the current location, "0"
const door = device('21', { kind: 'garage_door', locationId: '0', placeId: '0' });

/**
 * Home against a service that adds `added` with the code "NS-NEW": its lists hold the device
 * from the add on, with the name and place the later requests give it.
 */
async function openAdding(added: Device = door, script: Record<string, Reply> = {}) {
  // Undefined until "NS-NEW" is added, so the lists before that hold the lamp alone and the new
  // device is the difference between two lists.
  let held: Device | undefined;
  const service = await openHome({
    showList: (f) => {
      const all = held ? [lamp, held] : [lamp];
      // Location 0, as a number or a text, lists all devices; another one lists only its own. A
      // door moved to "8" is therefore listed under 0 and 8 but not under 7.
      return JSON.stringify(f.locationId === 0 || f.locationId === '0' ? all : all.filter((d) => d.locationId === f.locationId));
    },
    // An unknown code leaves `held` as it is. Before the first add it is answered '0'; afterwards
    // it gets 'ok' although the list gains nothing, which the test with "NS-OTHER" uses.
    addDevice: (f) => ((held = f.securityId === 'NS-NEW' ? added : held), held ? 'ok' : '0'),
    // Rename and move put a changed copy in `held`, so the shared `door` stays as declared for the
    // next test.
    editName: (f) => ((held = { ...held!, name: String(f.name) }), 'ok'),
    moveDevice: (f) => ((held = { ...held!, locationId: String(f.locationId), placeId: String(f.placeId) }), 'ok'),
    ...script,
  });
  await screen.findByText('چراغ خواب');
  return service;
}

/**
 * Fits only codes that the service answers with 'ok', since it waits for the success message and
 * then dismisses it.
 */
async function typeCode(code = 'NS-NEW') {
  fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
  fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), code);
  fireEvent.press(screen.getByText('افزودن'));
  expect(await screen.findByText(say.added)).toBeTruthy();
  fireEvent.press(screen.getByText('باشه'));
}

/**
 * Both dialogs name this button alike, and getByRole throws on two matches, so it acts on
 * whichever single dialog is open.
 */
const skip = () => fireEvent.press(screen.getByRole('button', { name: 'بعداً' }));
const detailOpen = () => screen.queryByText('عدم نمایش') !== null;

describe('adding a device goes on to naming and placing it', () => {
  it('the rename dialog opens empty for the new device, then the move dialog on where it sits; both are sent and the grid shows the result', async () => {
    const service = await openAdding();
    await typeCode();
    expect(await screen.findByText(say.naming)).toBeTruthy();
    expect(screen.getByPlaceholderText('نام دستگاه').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('نام دستگاه'), 'در پارکینگ');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(say.renamed)).toBeTruthy();
    expect(service.bodiesOf('editName')).toEqual(['{"accessId":"a21","name":"در پارکینگ","userId":"42"}']);
    fireEvent.press(screen.getByText('باشه'));

    expect(await screen.findByText(say.placing)).toBeTruthy();
    expect(detailOpen()).toBe(false);
    expect(chosen('مجموعه')).toBe('0');
    await pick('مجموعه', '8');
    // Picking a location hides the place picker until that location's places arrive, so the place
    // can be picked only after this wait. The add entry "-1" is filtered out of the offer.
    await waitFor(() => expect(offered('مکان')).toEqual(['0', '5']));
    await pick('مکان', '5');
    const loads = service.bodiesOf('showList').length;
    fireEvent.press(screen.getByText('ثبت'));
    // The picked ids are texts because the picker hands on String(value), while the last location
    // and place are sent as the number 0.
    await waitFor(() =>
      expect(service.bodiesOf('moveDevice')).toEqual([
        '{"userId":"42","selected":"21","lastLocationId":0,"lastPlaceId":0,"locationId":"8","placeId":"5"}',
      ]),
    );
    await waitFor(() => expect(service.bodiesOf('showList').length).toBeGreaterThan(loads));
    expect(screen.queryByText(say.placing)).toBeNull();
    fireEvent.press(screen.getByText('خانه'));
    expect(await screen.findByText('در پارکینگ')).toBeTruthy();
    expect(detailOpen()).toBe(false);
  });

  it('the move dialog starts on the location and place the new device sits in', async () => {
    await openAdding(device('21', { locationId: '8', placeId: '5' }));
    await typeCode();
    skip();
    expect(await screen.findByText(say.placing)).toBeTruthy();
    expect(chosen('مجموعه')).toBe('8');
    // Nobody picked a location here: "8" differs from the current location "0", so the move dialog
    // loads the places of "8" by itself on opening.
    await waitFor(() => expect(offered('مکان')).toEqual(['0', '5']));
    expect(chosen('مکان')).toBe('5');
  });

  // A row holds a label and the way out of each dialog. The ways are functions, so they look up
  // the button or the visible modal only when called, and the same action serves both dialogs.
  it.each([
    ['"بعداً" twice', () => skip(), () => skip()],
    [
      'the close buttons',
      () => fireEvent.press(screen.getByRole('button', { name: 'بستن' })),
      () => fireEvent.press(screen.getByRole('button', { name: 'بستن' })),
    ],
    [
      'the back press',
      () => fireEvent(screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)[0], 'requestClose'),
      () => fireEvent(screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)[0], 'requestClose'),
    ],
  ])('skipping both steps with %s sends neither and leaves the device as added', async (_, skipNaming, skipPlacing) => {
    const service = await openAdding();
    await typeCode();
    expect(await screen.findByText(say.naming)).toBeTruthy();
    skipNaming();
    expect(await screen.findByText(say.placing)).toBeTruthy();
    skipPlacing();
    expect(screen.queryByText(say.placing)).toBeNull();
    // Wait before checking that nothing was sent, so that a late request would still be seen.
    await settle();
    expect(service.bodiesOf('editName')).toEqual([]);
    expect(service.bodiesOf('moveDevice')).toEqual([]);
    expect(detailOpen()).toBe(false);
    // `door` is declared without a name, and the grid shows it by its id, 21.
    expect(screen.getByText('دستگاه شماره 21')).toBeTruthy();
  });

  it('a skip gives the move dialog its last choice back, which the next add sends as before', async () => {
    const service = await openAdding(door, { moveDevices: 'ok' });
    // a choice left in the move dialog from the selection bar
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ خواب' }));
    fireEvent.press(screen.getByText('جابه‌جایی محل'));
    await pick('مجموعه', '7');
    // The place picker is absent while the places of "7" load.
    await waitFor(() => expect(picker('مکان')).not.toBeNull());
    await pick('مکان', '9');
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    fireEvent.press(screen.getByText('لغو انتخاب'));

    await typeCode();
    skip();
    // The dialog opens on the new device's location, not on the "7" left from the selection bar.
    expect(chosen('مجموعه')).toBe('0');
    skip();
    await typeCode('NS-OTHER');
    // Index 1 is the second add. Its place "9" is the choice made earlier, which skipping had to
    // restore after the dialog had stood on the door's own place "0".
    expect(JSON.parse(service.bodiesOf('addDevice')[1]!)).toMatchObject({ placeId: '9' });
  });

  it('the skip control is a button named "بعداً" in both dialogs', async () => {
    await openAdding();
    await typeCode();
    expect(await screen.findByText(say.naming)).toBeTruthy();
    // The button is found by its accessible name and its visible text is then compared, so the two
    // have to agree.
    expect(screen.getByRole('button', { name: 'بعداً' })).toHaveTextContent('بعداً');
    skip();
    expect(await screen.findByText(say.placing)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بعداً' })).toHaveTextContent('بعداً');
  });

  it('a scanned code leads on to naming too', async () => {
    const service = await openAdding();
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    // The handler is called directly in place of a camera read, inside act because it changes
    // state. Scanner passes it only while the decoder is ready; otherwise the prop is undefined.
    act(() => screen.UNSAFE_getByType(CameraView).props.onBarcodeScanned({ type: 'qr', data: 'NS-NEW' }));
    expect(await screen.findByText(say.added)).toBeTruthy();
    expect(await screen.findByText(say.naming)).toBeTruthy();
    expect(service.operations().filter((op) => op === 'addDevice')).toHaveLength(1);
  });

  // openAdding is not used because its list would gain the device. Here the add is answered 'ok'
  // while the list stays the lamp alone, so there is no new device to name.
  it('a device the list does not tell apart gets no naming steps: the add ends as it always did', async () => {
    // a service of the original protocol that lists nothing new, or another new device came at the same time
    const service = await openHome({ showList: JSON.stringify([lamp]), addDevice: 'ok' });
    await screen.findByText('چراغ خواب');
    await typeCode();
    await settle();
    expect(screen.queryByText(say.naming)).toBeNull();
    expect(service.bodiesOf('editName')).toEqual([]);
  });
});
