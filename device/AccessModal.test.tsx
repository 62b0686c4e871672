import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { dialogStyles } from '../core/dialogStyles';
import type { HomeValues } from '../core/homeState';
import { device } from '../test/fixtures';
import { pallet, renderDialog } from '../test/renderDialog';
import { deferred, type Reply } from '../test/scriptedService';
import { accessModalCalls } from '../home/dialogCalls';
import { AccessModal } from './AccessModal';

const label = {
  admin: 'این کاربر دسترسی ادمین داشته باشد',
  promote: 'این کاربر دسترسی ارتقا کاربر به ادمین داشته باشد',
  wifi: 'این کاربر دسترسی تغییر وای فای داشته باشد',
};
const codeSent = 'کد ارسال شده به شماره ۰۹۱۲۰۰۰۰۰۰۱ را وارد کنید.';
const ownDevice = device('12', { kind: 'garage_door' });

/** The grant dialog as Home renders it, opened from the detail view of `editOn`. */
const renderGrant = (given: Partial<HomeValues>, script: Record<string, Reply | Reply[]> = {}) =>
  renderDialog(
    (states, ctx) => <AccessModal useStates={states} pallet={pallet} styles={dialogStyles} {...accessModalCalls(ctx)} />,
    { accessModalVisible: true, editable: '12', ...given },
    script,
  );

const toggle = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState.checked;
const shownSwitches = () => Object.values(label).filter((name) => screen.queryByRole('checkbox', { name }));
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'ثبت' }));
const closeMessage = () => fireEvent.press(screen.getByRole('button', { name: 'باشه' }));

async function askForCode() {
  fireEvent.changeText(screen.getByPlaceholderText('09XXXXXXXXX'), '09120000001');
  submit();
  await screen.findByText(codeSent);
  closeMessage();
}

describe('AccessModal switches', () => {
  it.each([
    ['the owner', { admin_permision: '0', owner: '0' }, [label.admin], Object.values(label)],
    ['an administrator who may promote but does not own it', { admin_permision: '0', owner: '1' }, [label.admin], [label.admin]],
    ['an administrator without the promotion permission', { admin_permision: '1', owner: '1' }, [], []],
  ])('%s', (_, fields, before, afterAdmin) => {
    renderGrant({ editOn: { ...ownDevice, ...fields } });
    expect(shownSwitches()).toEqual(before);
    if (before.length) toggle(label.admin);
    expect(shownSwitches()).toEqual(afterAdmin);
  });

  it('the administrator switch turns the promotion off; the Wi-Fi switch keeps its value while hidden', async () => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: '48213', addAccessTo: 'ok' });
    toggle(label.admin);
    toggle(label.promote);
    toggle(label.wifi);
    expect([checked(label.admin), checked(label.promote), checked(label.wifi)]).toEqual([true, true, true]);
    toggle(label.admin);
    expect(shownSwitches()).toEqual([label.admin]);
    expect(view.state()).toMatchObject({ adminCheck: false, adminPermisionCheck: false, WiFi_permision: true });

    await askForCode();
    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '48213');
    submit();
    await waitFor(() => expect(view.service.bodiesOf('addAccessTo')).toHaveLength(1));
    expect(view.service.bodiesOf('addAccessTo')[0]).toBe(
      '{"switchId":"12","userId":"7","phone":"09120000001","is_admin":"0","is_admin_permision":"1","WiFi_permision":"0","which":"insert","code":"48213"}',
    );
  });

  it('holding a switch shows its help and changes nothing', () => {
    const view = renderGrant({ editOn: ownDevice });
    fireEvent(screen.getByRole('checkbox', { name: label.admin }), 'longPress');
    expect(screen.getByText('شما میتوانید با استفاده از این دکمه اجازه دسترسی دادن به فرد دیگری را برای این کاربر فراهم کنید.')).toBeTruthy();
    expect(view.state().adminCheck).toBe(false);
  });
});

describe('AccessModal code step', () => {
  it('asks for a code, locks the number, and grants once the typed code matches', async () => {
    const grant = deferred();
    const view = renderGrant({ editOn: ownDevice, detailModalVisible: false }, { addAccessVerify: '48213', addAccessTo: grant.promise });
    expect(screen.queryByPlaceholderText('XXXXX')).toBeNull();
    await askForCode();
    expect(view.service.bodiesOf('addAccessVerify')).toEqual(['{"switchId":"12","userId":"7","phone":"09120000001"}']);
    expect(screen.getByPlaceholderText('09XXXXXXXXX').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'تغییر شماره' })).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '48210');
    submit();
    expect(await screen.findByText('کد وارد شده اشتباه است.')).toBeTruthy();
    closeMessage();
    expect(view.service.operations()).not.toContain('addAccessTo');

    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '48213');
    submit();
    await waitFor(() => expect(view.service.operations()).toContain('addAccessTo'));
    expect(screen.getByRole('button', { name: 'ثبت' })).toBeDisabled();
    await act(async () => grant.release('ok'));
    expect(await screen.findByText('عملیات با موفقیت انجام شد.')).toBeTruthy();
    expect(view.state()).toMatchObject({
      accessModalVisible: false,
      detailModalVisible: true,
      verification: false,
      phone: '',
      verifyUser: '',
      checkPass: '',
    });
  });

  it('"تغییر شماره" goes back to typing the number and drops the code', async () => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: '48213' });
    await askForCode();
    fireEvent.press(screen.getByRole('button', { name: 'تغییر شماره' }));
    expect(screen.queryByPlaceholderText('XXXXX')).toBeNull();
    expect(screen.getByPlaceholderText('09XXXXXXXXX').props.editable).toBe(true);
    expect(view.state()).toMatchObject({ verification: false, checkPass: '', phone: '09120000001' });
  });

  it.each([
    ['"accessDenied"', 'accessDenied', 'شما دسترسی لازم برای افزودن دسترسی را ندارید.'],
    ['"formatERR"', 'formatERR', 'شماره اشتباه است.'],
  ])('%s keeps the dialog in its first step', async (_, reply, message) => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: reply });
    fireEvent.changeText(screen.getByPlaceholderText('09XXXXXXXXX'), '0912');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByPlaceholderText('XXXXX')).toBeNull();
    expect(view.state().loader).toBe(false);
  });

  it.each([
    [
      '"noUser"',
      'noUser',
      'کاربری با این شماره در سامانه موجود نیست ، لطفا دوباره شماره را بررسی کنید و یا در صورت عدم وجود کاربر بعد از ثبت نام ایشان دوباره تلاش کنید.',
    ],
    ['"exist"', 'exist', 'این کاربر از قبل دارای دسترسی به این دستگاه است و شما نمیتوانید به این کاربر دسترسی دهید.'],
  ])('%s before any code: the number stays to be corrected, and the next press asks again', async (_, reply, message) => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: [reply, '48213'] });
    fireEvent.changeText(screen.getByPlaceholderText('09XXXXXXXXX'), '09120000009');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    closeMessage();
    expect(screen.queryByPlaceholderText('XXXXX')).toBeNull();
    expect(screen.getByPlaceholderText('09XXXXXXXXX').props.editable).toBe(true);
    expect(view.state()).toMatchObject({ accessModalVisible: true, verification: false, loader: false, phone: '09120000009' });
    await askForCode();
    expect(screen.getByPlaceholderText('XXXXX')).toBeTruthy();
    expect(view.service.operations()).toEqual(['addAccessVerify', 'addAccessVerify']);
  });

  it('a network failure switches to offline mode', async () => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: { network: true } });
    submit();
    await waitFor(() => expect(view.OfflineMode).toHaveBeenCalledTimes(1));
  });
});

describe('AccessModal with a service that keeps the code ("sent")', () => {
  it('sends the typed code last with the grant, without comparing it on the phone', async () => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: 'sent', addAccessTo: 'ok' });
    await askForCode();
    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '777');
    submit();
    expect(await screen.findByText('عملیات با موفقیت انجام شد.')).toBeTruthy();
    expect(view.service.bodiesOf('addAccessTo')).toEqual([
      '{"switchId":"12","userId":"7","phone":"09120000001","is_admin":"0","is_admin_permision":"1","WiFi_permision":"1","which":"insert","code":"777"}',
    ]);
  });

  it('a code the service refuses ("no") is told, and the code step stays for another try', async () => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: 'sent', addAccessTo: ['no', 'ok'] });
    await askForCode();
    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '111');
    submit();
    expect(await screen.findByText('کد وارد شده اشتباه است.')).toBeTruthy();
    closeMessage();
    expect(view.state()).toMatchObject({ accessModalVisible: true, verification: true, loadingAccess: false, phone: '09120000001' });
    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '777');
    submit();
    expect(await screen.findByText('عملیات با موفقیت انجام شد.')).toBeTruthy();
    expect(view.state().accessModalVisible).toBe(false);
  });

  it('nothing typed is refused on the phone', async () => {
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: 'sent' });
    await askForCode();
    submit();
    expect(await screen.findByText('کد وارد شده اشتباه است.')).toBeTruthy();
    expect(view.service.operations()).not.toContain('addAccessTo');
  });
});

describe('AccessModal closing', () => {
  const typed: Partial<HomeValues> = {
    editOn: ownDevice,
    phone: '0912',
    verification: true,
    verifyUser: '1',
    checkPass: '48213',
    adminCheck: true,
    adminPermisionCheck: true,
    WiFi_permision: true,
    detailModalVisible: false,
  };
  const closed = {
    accessModalVisible: false,
    phone: '',
    editable: '',
    verification: false,
    adminCheck: false,
    adminPermisionCheck: false,
    WiFi_permision: false,
    verifyUser: '',
    detailModalVisible: true,
  };

  it('the close button drops what was typed and brings the detail view back', () => {
    const view = renderGrant(typed);
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(view.state()).toMatchObject(closed);
    expect(view.service.requests).toEqual([]);
  });

  it('the back press only hides it: what was typed stays and the detail view does not come back', async () => {
    const view = renderGrant({ editOn: ownDevice, detailModalVisible: false }, { addAccessVerify: '48213' });
    toggle(label.admin);
    await askForCode();
    fireEvent.changeText(screen.getByPlaceholderText('XXXXX'), '1');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(view.state()).toMatchObject({
      accessModalVisible: false,
      detailModalVisible: false,
      phone: '09120000001',
      verification: true,
      verifyUser: '1',
      checkPass: '48213',
      adminCheck: true,
    });
  });
});

describe('AccessModal and a code that arrives late', () => {
  // the dialog sent the code request and is left before its answer; then the grant action opens it again
  async function leaveWhileAsking(leave: () => void) {
    const code = deferred();
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: code.promise });
    fireEvent.changeText(screen.getByPlaceholderText('09XXXXXXXXX'), '09120000001');
    submit();
    expect(view.state().loader).toBe(true);
    act(leave);
    act(() => {
      view.state().set.editable('12');
      view.state().set.accessModalVisible(true);
    });
    await act(async () => code.release('48213'));
    return view;
  }

  it.each([
    ['closed with its close button', () => fireEvent.press(screen.getByRole('button', { name: 'بستن' }))],
    ['hidden with the back press', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s: the next opening starts at the number step and the late code is dropped', async (_, leave) => {
    const view = await leaveWhileAsking(leave);
    expect(screen.queryByPlaceholderText('XXXXX')).toBeNull();
    expect(screen.queryByText(codeSent)).toBeNull();
    expect(view.state()).toMatchObject({ verification: false, checkPass: '', verifyUser: '' });
  });

  it('closing gives up the wait, so no loading layer is left over the detail view', async () => {
    const code = deferred();
    const view = renderGrant({ editOn: ownDevice }, { addAccessVerify: code.promise });
    submit();
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(view.state()).toMatchObject({ loader: false, detailModalVisible: true });
    await act(async () => code.release('48213'));
    expect(view.state()).toMatchObject({ loader: false, verification: false, checkPass: '' });
  });
});
