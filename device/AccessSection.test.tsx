import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Linking } from 'react-native';
import type { AccessEntry } from '../core/homeState';
import { device } from '../test/fixtures';
import { logged } from '../test/logged';
import { renderDetail } from '../test/renderDialog';
import { deferred } from '../test/scriptedService';

const owned = device('12', { kind: 'garage_door' });
const sara: AccessEntry = {
  accessId: 'a9',
  user: 'سارا مهمان',
  userPhone: '09120000001',
  admin: '1',
  adminPermision: '1',
  WiFi_permision: '1',
  from: 'you',
  owner: 'you',
};
const reza: AccessEntry = {
  accessId: 'a8',
  user: 'رضا',
  userPhone: '09120000002',
  admin: '0',
  adminPermision: '1',
  WiFi_permision: '0',
  from: 'you',
  owner: 'you',
};
const mina: AccessEntry = {
  accessId: 'a7',
  user: 'مینا',
  userPhone: '09120000003',
  admin: '0',
  adminPermision: '0',
  WiFi_permision: '0',
  from: 'علی',
  owner: 'علی',
};
const label = {
  admin: 'این کاربر دسترسی ادمین داشته باشد',
  promote: 'این کاربر دسترسی ارتقا کاربر به ادمین داشته باشد',
  wifi: 'این کاربر دسترسی تغییر وای فای داشته باشد',
};

const press = (name: string) => fireEvent.press(screen.getByLabelText(name));
const openEntry = (entry: AccessEntry) => press(String(entry.user));
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
const state = (name: string) => checkbox(name).props.accessibilityState as { checked: boolean; disabled: boolean };
const shownSwitches = () => Object.values(label).filter((name) => screen.queryByRole('checkbox', { name }));
// the access section is the second list of the view, under the messages
const accessListView = () => screen.UNSAFE_getAllByType(FlatList)[1];

describe('access section list', () => {
  it('shows each access by name with the icon of its role', () => {
    renderDetail({ editOn: owned, accesses: [sara, reza, mina] });
    expect(screen.getByText('دسترسی ها')).toBeTruthy();
    expect(['کاربر', 'ادمین', 'ادمین با اجازه ارتقا'].map((role) => screen.getAllByLabelText(role).length)).toEqual([1, 1, 1]);
    expect(screen.getByText('سارا مهمان')).toBeTruthy();
  });

  it('shows a user without a name by their number in Persian digits, and dials it as it came', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const unnamed = { ...sara, user: '09120000001', from: '09120000000', owner: '09120000000' };
    renderDetail({ editOn: owned, accesses: [unnamed] });
    expect(screen.getByText('۰۹۱۲۰۰۰۰۰۰۱')).toBeTruthy();
    expect(screen.queryByText('09120000001')).toBeNull();
    press('تماس با کاربر');
    expect(open).toHaveBeenCalledWith('tel:09120000001');
    press('۰۹۱۲۰۰۰۰۰۰۱');
    for (const line of ['دسترسی از : ۰۹۱۲۰۰۰۰۰۰۰', 'مالک :۰۹۱۲۰۰۰۰۰۰۰']) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('کاربر'));
    expect(open).toHaveBeenLastCalledWith('tel:09120000001');
  });

  it("holds a long name to two lines with an ellipsis, in the row and in the entry's lines", () => {
    const name =
      'محمدحسین\u200cعلی\u200cرضا\u200cغلامعباس\u200cزاده\u200cنوری\u200cاصفهانی\u200cتبار\u200cقزوینی شکوه السادات میرزا ابوالقاسمی فراهانی';
    const entry = { ...mina, user: name, from: name, owner: name };
    renderDetail({ editOn: owned, accesses: [entry] });
    const twoLines = { numberOfLines: 2, ellipsizeMode: 'tail' };
    expect(screen.getByText(name).props).toMatchObject(twoLines);
    openEntry(entry);
    for (const line of [`دسترسی از : ${name}`, `مالک :${name}`]) expect(screen.getByText(line).props).toMatchObject(twoLines);
  });

  it('opening a row keeps its access id out of the log', () => {
    const view = renderDetail({ editOn: owned, accesses: [{ ...sara, accessId: 'a-secret-5' }] });
    openEntry(sara);
    expect(view.state().accessIsSelected).toMatchObject({ accessId: 'a-secret-5' });
    expect(logged()).not.toContain('a-secret-5');
  });

  it('the call control of a row dials without opening the entry', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = renderDetail({ editOn: owned, accesses: [sara] });
    press('تماس با کاربر');
    expect(open).toHaveBeenCalledWith('tel:09120000001');
    expect(view.state().accessIsSelected).toBeUndefined();
  });

  it('pulling down reloads the shown device\'s list; "notFound" says there is none', async () => {
    const view = renderDetail({ editOn: owned, accesses: [sara] }, { accessList: 'notFound' });
    act(() => accessListView().props.refreshControl.props.onRefresh());
    expect(view.state().accessListRefreshing).toBe(true);
    expect(await screen.findByText('دسترسی از طرف شما موجود نیست')).toBeTruthy();
    expect(view.service.bodiesOf('accessList')).toEqual(['{"switchId":"12","userId":"7"}']);
    expect(screen.queryByText('سارا مهمان')).toBeNull();
  });
});

describe('access section entry', () => {
  it.each([
    [
      'a user granted by you',
      sara,
      [
        'این کاربر ادمین نیست',
        'این کاربر قابلیت ادمین کردن دیگران را ندارد.',
        'این کاربر قابلیت تغییر وای فای را ندارد.',
        'شما به این فرد دسترسی دادید.',
        'شما مالک دستگاه هستید.',
      ],
    ],
    [
      'an administrator granted by someone else',
      mina,
      [
        'این کاربر ادمین است.',
        'این کاربر قابلیت ادمین کردن دیگران را داراست.',
        'این کاربر قابلیت تغییر وای فای را داراست.',
        'دسترسی از : علی',
        'مالک :علی',
      ],
    ],
    [
      'an entry with permissions that say nothing',
      { ...sara, adminPermision: '', WiFi_permision: '2' },
      ['این کاربر ادمین نیست', 'شما به این فرد دسترسی دادید.', 'شما مالک دستگاه هستید.'],
    ],
  ])('%s', (_, entry, lines) => {
    const view = renderDetail({ editOn: owned, accesses: [entry] });
    openEntry(entry);
    expect(view.state().accessIsSelected).toEqual(entry);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByText(/قابلیت/)).toHaveLength(lines.filter((line) => line.includes('قابلیت')).length);
    press('بستن دسترسی');
    expect(screen.getByText('دسترسی ها')).toBeTruthy();
  });

  it('a short press on remove only explains; holding it removes and reloads the list', async () => {
    const removal = deferred();
    const view = renderDetail(
      { editOn: owned, accesses: [sara], accessIsSelected: sara },
      { removeUserAccess: removal.promise, accessList: 'notFound' },
    );
    press('حذف دسترسی');
    expect(screen.getByText('شما میتوانید با نگه داشتن این دکمه دسترسی این فرد را حذف کنید.')).toBeTruthy();
    expect(view.service.requests).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'باشه' }));

    fireEvent(screen.getByLabelText('حذف دسترسی'), 'longPress');
    expect(view.service.bodiesOf('removeUserAccess')).toEqual(['{"accessId":"a9","userId":"7","phone":"09120000001","switchId":"12"}']);
    for (const name of ['حذف دسترسی', 'تماس با کاربر', 'تغییر دسترسی', 'بستن دسترسی']) expect(screen.getByLabelText(name)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'بستن' })).toBeDisabled();

    await act(async () => removal.release('ok'));
    expect(await screen.findByText('دسترسی از طرف شما موجود نیست')).toBeTruthy();
    expect(screen.getByText('با موفقیت انجام شد!')).toBeTruthy();
    expect(view.state()).toMatchObject({ loadingAccess: false, accessIsSelected: undefined, anyAccess: true });
  });

  it('a refused removal keeps the entry open', async () => {
    const view = renderDetail({ editOn: owned, accesses: [sara], accessIsSelected: sara }, { removeUserAccess: 'notpermited' });
    fireEvent(screen.getByLabelText('حذف دسترسی'), 'longPress');
    expect(await screen.findByText('دسترسی ندارید!')).toBeTruthy();
    expect(view.state().accessIsSelected).toEqual(sara);
    expect(screen.getByText('شما به این فرد دسترسی دادید.')).toBeTruthy();
  });

  it("the call button dials the entry's number", () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderDetail({ editOn: owned, accessIsSelected: sara });
    press('تماس با کاربر');
    expect(open).toHaveBeenCalledWith('tel:09120000001');
  });

  it('a network failure of the removal switches to offline mode', async () => {
    const view = renderDetail({ editOn: owned, accessIsSelected: sara }, { removeUserAccess: { network: true } });
    fireEvent(screen.getByLabelText('حذف دسترسی'), 'longPress');
    await waitFor(() => expect(view.OfflineMode).toHaveBeenCalledTimes(1));
  });
});

describe('permission editor', () => {
  it.each([
    [
      'an administrator without the promotion permission',
      { admin: '0', admin_permision: '1' },
      sara,
      'شما دسترسی لازم برای افزودن دسترسی به ایشان را ندارید',
    ],
    [
      'an entry somebody else granted',
      { admin: '0', admin_permision: '0' },
      mina,
      'شما به این فرد دسترسی نداده اید و امکان تغییر دسترسی ایشان را ندارید!',
    ],
  ])('stays shut for %s', (_, fields, entry, refusal) => {
    const view = renderDetail({ editOn: { ...owned, ...fields }, accessIsSelected: entry });
    press('تغییر دسترسی');
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(view.state().editAccess).toBe(false);
  });

  it.each([
    ['the owner', { owner: '0', admin_permision: '0' }, [label.admin], Object.values(label)],
    ['an administrator who may promote', { owner: '1', admin_permision: '0' }, [label.admin], [label.admin]],
  ])('%s sees the switches the device allows', (_, fields, before, afterAdmin) => {
    renderDetail({ editOn: { ...owned, ...fields }, accessIsSelected: sara });
    press('تغییر دسترسی');
    expect(shownSwitches()).toEqual(before);
    fireEvent.press(checkbox(label.admin));
    expect(shownSwitches()).toEqual(afterAdmin);
  });

  it("opens with the entry's permissions; those it has cannot be taken, Wi-Fi can", async () => {
    const view = renderDetail({ editOn: owned, accessIsSelected: reza }, { addAccessTo: 'ok', accessList: JSON.stringify([reza]) });
    press('تغییر دسترسی');
    expect(view.state()).toMatchObject({
      editAccess: true,
      adminCheck: true,
      adminPermisionCheck: false,
      WiFi_permision: true,
      phone: '09120000002',
    });
    expect(state(label.admin)).toEqual({ checked: true, disabled: true });
    expect(state(label.promote)).toEqual({ checked: false, disabled: false });
    fireEvent.press(checkbox(label.promote));
    fireEvent.press(checkbox(label.wifi));
    expect([state(label.promote).checked, state(label.wifi).checked]).toEqual([true, false]);

    fireEvent.press(screen.getByRole('button', { name: 'تایید' }));
    await screen.findByText('عملیات با موفقیت انجام شد.');
    expect(view.service.bodiesOf('addAccessTo')).toEqual([
      '{"switchId":"12","userId":"7","phone":"09120000002","is_admin":"1","is_admin_permision":"0","WiFi_permision":"1","which":"update"}',
    ]);
    await waitFor(() => expect(view.state().accessListRefreshing).toBe(false));
    expect(view.state()).toMatchObject({ editAccess: false, accessIsSelected: undefined, adminCheck: false, WiFi_permision: false });
    expect(screen.getByText('دسترسی ها')).toBeTruthy();
  });

  it('the administrator choice grants, and starts afresh the next time the editor opens', () => {
    const view = renderDetail({ editOn: owned, accessIsSelected: sara });
    press('تغییر دسترسی');
    fireEvent.press(checkbox(label.admin));
    fireEvent.press(checkbox(label.promote));
    expect([state(label.admin).checked, state(label.promote).checked]).toEqual([true, true]);
    press('بستن ویرایش دسترسی');
    expect(view.state()).toMatchObject({ editAccess: false, phone: '' });
    press('تغییر دسترسی');
    expect(state(label.admin).checked).toBe(false);
    expect(shownSwitches()).toEqual([label.admin]);
  });

  it("while the change is sent, the editor's controls are disabled and confirm shows a spinner", () => {
    const answer = deferred();
    renderDetail({ editOn: owned, accessIsSelected: sara }, { addAccessTo: answer.promise });
    press('تغییر دسترسی');
    fireEvent.press(screen.getByRole('button', { name: 'تایید' }));
    expect(screen.getByRole('button', { name: 'تایید' })).toBeDisabled();
    expect(screen.queryByText('تایید')).toBeNull();
    expect(screen.getByLabelText('بستن ویرایش دسترسی')).toBeDisabled();
    expect(state(label.admin).disabled).toBe(true);
  });
});
