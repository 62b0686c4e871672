import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { device } from '../test/fixtures';
import { openHome } from '../test/openHome';
import { stack, settle } from '../test/render';
import { deferred } from '../test/scriptedService';

const title = 'نام دستگاه خود را مشخص کنید';
const detailOpen = () => screen.queryByText('عدم نمایش') !== null;

async function openRename(script = {}) {
  const service = await openHome(script);
  fireEvent.press(await screen.findByText('چراغ خواب'));
  fireEvent.press(await screen.findByText('تغییر نام'));
  expect(await screen.findByText(title)).toBeTruthy();
  return service;
}

describe('the rename dialog', () => {
  it("opens holding the device's present name, in place of the detail view, with nothing to skip", async () => {
    await openRename();
    expect(screen.getByPlaceholderText('نام دستگاه').props.value).toBe('چراغ خواب');
    expect(detailOpen()).toBe(false);
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
  });

  it('"ثبت" sends the access and the typed name, and the detail view comes back with the answer', async () => {
    const answer = deferred();
    let renamed = false;
    const list = () => JSON.stringify([device('11', { name: renamed ? 'چراغ اصلی' : 'چراغ خواب' })]);
    const service = await openRename({ editName: answer.promise, showList: list });
    fireEvent.changeText(screen.getByPlaceholderText('نام دستگاه'), 'چراغ اصلی');
    fireEvent.press(screen.getByText('ثبت'));
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('تماس با پشتیبانی')).toBeTruthy();
    expect(service.bodiesOf('editName')).toEqual(['{"accessId":"a11","name":"چراغ اصلی","userId":"42"}']);
    expect(detailOpen()).toBe(false);

    renamed = true;
    const loads = service.bodiesOf('showList').length;
    await act(async () => answer.release('ok'));
    expect(await screen.findByText('نام دستگاه با موفقیت تغییر کرد.')).toBeTruthy();
    expect(detailOpen()).toBe(true);
    // reopening the view reloads the list, so the grid shows the new name
    await waitFor(() => expect(service.bodiesOf('showList').length).toBeGreaterThan(loads));
    fireEvent.press(screen.getByText('باشه'));
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(await screen.findByText('چراغ اصلی')).toBeTruthy();
  });

  it('closing it with its close button sends nothing, brings the detail view back and forgets the edited text', async () => {
    const service = await openRename();
    fireEvent.changeText(screen.getByPlaceholderText('نام دستگاه'), 'چیز دیگر');
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByText(title)).toBeNull();
    expect(detailOpen()).toBe(true);
    fireEvent.press(screen.getByText('تغییر نام'));
    expect(screen.getByPlaceholderText('نام دستگاه').props.value).toBe('چراغ خواب');
    await settle();
    expect(service.bodiesOf('editName')).toEqual([]);
  });

  it('the back press only hides it: nothing is sent and the Home screen shows', async () => {
    const service = await openRename();
    fireEvent(screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible)[0], 'requestClose');
    expect(screen.queryByText(title)).toBeNull();
    expect(detailOpen()).toBe(false);
    expect(service.bodiesOf('editName')).toEqual([]);
  });

  it('an empty name goes to the service, whose "empty" is told and the detail view comes back', async () => {
    const service = await openRename({ editName: 'empty' });
    fireEvent.changeText(screen.getByPlaceholderText('نام دستگاه'), '');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText('نام وارد نشد.')).toBeTruthy();
    expect(service.bodiesOf('editName')).toEqual(['{"accessId":"a11","name":"","userId":"42"}']);
    expect(detailOpen()).toBe(true);
  });

  it('a network failure opens the offline screen with no message', async () => {
    await openRename({ editName: { network: true } });
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    expect(screen.queryByText('عملیات با خطا مواجه شد.')).toBeNull();
  });
});
