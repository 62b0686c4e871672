import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { device } from '../test/fixtures';
import { openHome, placesByLocation, villaPlaces } from '../test/openHome';
import { settle, stack } from '../test/render';
import { deferred } from '../test/scriptedService';

// Answers held back by the test arrive after the user has moved on; only the answers of what is
// shown now may change the screen.

const list = (...cards: ReturnType<typeof device>[]) => JSON.stringify(cards);

describe('Home lists that arrive late', () => {
  it('two quick location taps end with the grid and the places of the last tap, whichever answer comes first', async () => {
    const villa = deferred();
    const villaStrip = deferred();
    await openHome({
      showList: (f) =>
        f.locationId === '7'
          ? villa.promise
          : f.locationId === '8'
            ? list(device('21', { name: 'چراغ خانه' }))
            : list(device('11', { name: 'چراغ خواب' })),
      showPlaces: (f) => (f.locationId === '7' ? villaStrip.promise : placesByLocation(f)),
    });
    fireEvent.press(screen.getByText('ویلا'));
    fireEvent.press(screen.getByText('خانه'));
    expect(await screen.findByText('چراغ خانه')).toBeTruthy();
    expect(await screen.findByText('پذیرایی')).toBeTruthy();

    await act(async () => {
      villa.release(list(device('31', { name: 'چراغ ویلا' })));
      villaStrip.release(JSON.stringify(villaPlaces));
    });
    await settle();
    expect(screen.queryByText('چراغ ویلا')).toBeNull();
    expect(screen.queryByText('حیاط')).toBeNull();
    expect(screen.getByText('چراغ خانه')).toBeTruthy();
    expect(screen.getByText('پذیرایی')).toBeTruthy();
  });

  it('a place tap during the location load ends with the place list', async () => {
    const villa = deferred();
    await openHome({
      showList: (f) =>
        f.locationId !== '7'
          ? list(device('11', { name: 'چراغ خواب' }))
          : f.placeId === '9'
            ? list(device('41', { name: 'چراغ حیاط' }))
            : villa.promise,
    });
    fireEvent.press(screen.getByText('ویلا'));
    fireEvent.press(await screen.findByText('حیاط'));
    expect(await screen.findByText('چراغ حیاط')).toBeTruthy();
    await act(async () => villa.release(list(device('31', { name: 'چراغ ویلا' }))));
    await settle();
    expect(screen.queryByText('چراغ ویلا')).toBeNull();
    expect(screen.getByText('چراغ حیاط')).toBeTruthy();
  });
});

describe('the detail view and answers about another device', () => {
  const lamp = device('11', { name: 'چراغ خواب' });
  const door = device('12', { name: 'در پارکینگ', kind: 'garage_door' });
  const lampMessages = JSON.stringify([{ title: 'پیام چراغ', date: 'd1', from: 'board' }]);
  const doorMessages = JSON.stringify([{ title: 'پیام در', date: 'd2', from: 'board' }]);
  const ali = {
    accessId: 'lamp-ali',
    user: 'علی',
    userPhone: '09120000011',
    admin: '1',
    adminPermision: '1',
    WiFi_permision: '1',
    from: 'you',
    owner: 'you',
  };
  const maryam = { ...ali, accessId: 'door-maryam', user: 'مریم', userPhone: '09120000012' };
  const hideView = () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose');

  it('the lists of a closed device that arrive once another is open do not show there', async () => {
    const lampList = deferred();
    const lampAccess = deferred();
    await openHome({
      showList: list(lamp, door),
      messagesList: (f) => (f.switchId === '11' ? lampList.promise : doorMessages),
      accessList: (f) => (f.switchId === '11' ? lampAccess.promise : JSON.stringify([maryam])),
    });
    fireEvent.press(await screen.findByText('چراغ خواب'));
    fireEvent.press(await screen.findByRole('button', { name: 'بستن' }));
    fireEvent.press(screen.getByText('در پارکینگ'));
    expect(await screen.findByText('پیام در')).toBeTruthy();
    expect(await screen.findByText('مریم')).toBeTruthy();

    await act(async () => {
      lampList.release(lampMessages);
      lampAccess.release(JSON.stringify([ali]));
    });
    await settle();
    expect(screen.queryByText('پیام چراغ')).toBeNull();
    expect(screen.queryByText('علی')).toBeNull();
    expect(screen.getByText('مریم')).toBeTruthy();
  });

  it("a view hidden by the back press keeps nothing for the next device, so a removal names that device's access only", async () => {
    const doorAccess = deferred();
    const service = await openHome({
      showList: list(lamp, door),
      messagesList: (f) => (f.switchId === '11' ? lampMessages : doorMessages),
      accessList: (f) => (f.switchId === '11' ? JSON.stringify([ali]) : doorAccess.promise),
      removeUserAccess: 'ok',
    });
    fireEvent.press(await screen.findByText('چراغ خواب'));
    fireEvent.press(await screen.findByRole('button', { name: 'علی' }));
    expect(await screen.findByLabelText('حذف دسترسی')).toBeTruthy();
    hideView();

    fireEvent.press(screen.getByText('در پارکینگ'));
    await screen.findByText('پیام در');
    expect(screen.queryByText('پیام چراغ')).toBeNull();
    expect(screen.queryByText('علی')).toBeNull();
    expect(screen.queryByLabelText('حذف دسترسی')).toBeNull();

    await act(async () => doorAccess.release(JSON.stringify([maryam])));
    fireEvent.press(await screen.findByRole('button', { name: 'مریم' }));
    fireEvent(await screen.findByLabelText('حذف دسترسی'), 'longPress');
    await waitFor(() => expect(service.bodiesOf('removeUserAccess')).toHaveLength(1));
    expect(JSON.parse(service.bodiesOf('removeUserAccess')[0]!)).toMatchObject({ accessId: 'door-maryam', switchId: '12' });
  });
});

describe('the offline screen is only for a live, signed-in Home', () => {
  it('a load that fails after the user logged out from Settings leaves "Login" alone', async () => {
    const villa = deferred();
    await openHome({ showList: (f) => (f.locationId === '7' ? villa.promise : list(device('11', { name: 'چراغ خواب' }))), refresh: '{}' });
    fireEvent.press(screen.getByText('ویلا'));
    fireEvent.press(screen.getByRole('button', { name: 'تنظیمات' }));
    fireEvent.press(await screen.findByText('خروج از حساب کاربری'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    await act(async () => villa.fail());
    await settle();
    expect(stack()).toEqual(['Login']);
  });

  it('the list that follows the forced logout fails on the network, and "Login" stays on top', async () => {
    let loggedOut = false;
    await openHome({
      showList: () => (loggedOut ? { network: true } : list(device('11', { name: 'چراغ خواب' }))),
      addDevice: () => ((loggedOut = true), 'err'),
    });
    fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
    fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), 'QR-1');
    fireEvent.press(screen.getByText('افزودن'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    await settle();
    expect(stack()).toEqual(['Login']);
  });
});
