/*
 * Renders the detail view through renderDetail and checks its message section: the rows, the
 * opened card, dialling, the website footer and the pull to refresh. The fixtures differ in from
 * and userPhone, the two fields that decide how a sentence ends and whether a call button appears.
 * Tests press what is on screen, then compare the visible text and, in several cases, the state
 * from view.state(). Linking.openURL is replaced before each test, so a press leaves a recorded
 * URL instead of opening anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Linking, RefreshControl } from 'react-native';
import { settings } from '../core/settings';
import type { DeviceMessage } from '../core/homeState';
import { persianNumbers } from '../core/persianDigits';
import { device } from '../test/fixtures';
import { renderDetail } from '../test/renderDialog';

const shown = device('12', { kind: 'garage_door', name: 'در حیاط' });
const byBoard = { id: '1', title: 'اتصال به وای فای', date: '۱۴۰۵/۱۰/۰۲', message: 'دستگاه به شبکه وصل شد', from: 'board', userPhone: '' };
/**
 * Has a phone number yet gets no call control, because from 'you' is ruled out before the number
 * is looked at.
 */
const byYou = { id: '2', title: 'باز شدن در', date: '۱۴۰۵/۱۰/۰۱', message: 'در باز شد توسط ', from: 'you', userPhone: '09120000000' };
const bySara = { id: '3', title: 'باز شدن در', date: '۱۴۰۵/۰۹/۳۰', message: 'در باز شد توسط ', from: 'سارا مهمان', userPhone: '09120000001' };
// a guest without the administrator grade is given no other user's number
const byMasked = {
  id: '4',
  title: 'دسترسی جدید',
  date: '۱۴۰۵/۰۹/۲۹',
  message: 'دسترسی برای شماره 0912xxxxx67 ثبت شد توسط ',
  from: 'مریم',
  userPhone: '',
};
// the service writes numbers in Latin digits, and names a user without a name by their number
const byNumber = {
  id: '5',
  title: 'دسترسی جدید 2',
  date: '1405/09/28',
  message: 'دسترسی برای شماره 09120000002 ثبت شد توسط ',
  from: '09120000001',
  userPhone: '09120000001',
};
/**
 * byYou and bySara share a title, so a title lookup over this list gives two hits; bySara is the
 * one entry that earns a call control.
 */
const messages = [byBoard, byYou, bySara];

/**
 * Rows are found by date because the fixture dates are distinct while titles repeat. The date goes
 * through persianNumbers first, as byNumber stores 1405/09/28 but its row shows ۱۴۰۵/۰۹/۲۸.
 */
const openMessage = (message: DeviceMessage) => fireEvent.press(screen.getByText(persianNumbers(String(message.date))));
// the message section is the first list of the view, above the accesses
const messageList = () => screen.UNSAFE_getAllByType(FlatList)[0];

describe('message section', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('lists each message by title and date, with a call control only for other users', () => {
    renderDetail({ editOn: shown, messages });
    expect(screen.getByText('پیام ها')).toBeTruthy();
    expect(screen.getAllByText('باز شدن در')).toHaveLength(2);
    expect(screen.getAllByLabelText('تماس با کاربر')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('تماس با کاربر'));
    expect(open).toHaveBeenCalledWith('tel:09120000001');
  });

  it('shows the title and date of a row in Persian digits', () => {
    renderDetail({ editOn: shown, messages: [byNumber] });
    expect(screen.getByText('دسترسی جدید ۲')).toBeTruthy();
    expect(screen.getByLabelText('دسترسی جدید ۲ ۱۴۰۵/۰۹/۲۸')).toBeTruthy();
    // The press opens the card, so the next line checks the title there and no longer in the row.
    fireEvent.press(screen.getByText('۱۴۰۵/۰۹/۲۸'));
    expect(screen.getByText('دسترسی جدید ۲')).toBeTruthy();
  });

  it('renders at most 300 letters of a long title, as a text', () => {
    // The text match is exact, so the checks need 300 letters plus the ellipsis out of 100,000,
    // first in the row and then in the card.
    const word = 'ب'.repeat(100_000);
    renderDetail({ editOn: shown, messages: [{ ...byBoard, title: word }] });
    expect(screen.getByText(`${'ب'.repeat(300)}…`)).toBeTruthy();
    openMessage(byBoard);
    expect(screen.getByText(`${'ب'.repeat(300)}…`)).toBeTruthy();
  });

  it('says so when the device has no messages', () => {
    // The heading turns on anyMessage, not on the list: true picks the text for no messages.
    renderDetail({ editOn: shown, messages: undefined, anyMessage: true });
    expect(screen.getByText('هیج پیامی موجود نیست')).toBeTruthy();
  });

  it.each([
    ['the device itself: the message alone, no call button', byBoard, 'دستگاه به شبکه وصل شد', false],
    ['the signed-in user: "شما" joined on', byYou, 'در باز شد توسط شما', false],
    ['another user: the name joined on, and a call button', bySara, 'در باز شد توسط سارا مهمان', true],
    ['another user whose number was kept back: no call button', byMasked, 'دسترسی برای شماره ۰۹۱۲xxxxx۶۷ ثبت شد توسط مریم', false],
    ['another user without a name, by number', byNumber, 'دسترسی برای شماره ۰۹۱۲۰۰۰۰۰۰۲ ثبت شد توسط ۰۹۱۲۰۰۰۰۰۰۱', true],
  ])('a message from %s', (_, message, text, callable) => {
    // All five messages are listed, so the press has to pick the right one by its date.
    const view = renderDetail({ editOn: shown, messages: [...messages, byMasked, byNumber] });
    openMessage(message);
    // State keeps the message as it came, Latin digits included; the digits change in what is
    // rendered.
    expect(view.state().messageIsSelected).toEqual(message);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('پیام ها')).toBeNull();
    expect(!!screen.queryByText('تماس با کاربر')).toBe(callable);
    if (callable) {
      // bySara and byNumber carry the same number, so one expected link serves both callable
      // cases.
      fireEvent.press(screen.getByText('تماس با کاربر'));
      expect(open).toHaveBeenCalledWith('tel:09120000001');
    }
    fireEvent.press(screen.getByRole('button', { name: 'بستن پیام' }));
    expect(view.state().messageIsSelected).toBeUndefined();
    expect(screen.getByText('پیام ها')).toBeTruthy();
  });

  it("the row's call control only dials: the message stays closed", () => {
    const view = renderDetail({ editOn: shown, messages: [bySara] });
    fireEvent.press(screen.getByLabelText('تماس با کاربر'));
    expect(view.state().messageIsSelected).toBeUndefined();
  });

  it('the footer opens the website, and holding it explains', () => {
    renderDetail({ editOn: shown, messages });
    fireEvent.press(screen.getByText('مشاهده کامل پیام ها'));
    expect(open).toHaveBeenCalledWith(settings.websiteUrl);
    fireEvent(screen.getByText('مشاهده کامل پیام ها'), 'longPress');
    expect(screen.getByText('شما میتوانید با استفاده از این دکمه پیام های دستگاه را به صورت کامل در وبسایت مشاهده کنید.')).toBeTruthy();
  });

  it('pulling the list down reloads it for the shown device; "notFound" then empties it', async () => {
    const view = renderDetail({ editOn: shown, messages }, { messagesList: 'notFound' });
    // The handler is taken from the list's props and called directly; the pull gesture itself is
    // not simulated.
    const pull = messageList().props.refreshControl as React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
    act(() => pull.props.onRefresh!());
    // Checked before any await: the flag goes up with the pull, not with the reply.
    expect(view.state().messageListRefreshing).toBe(true);
    await waitFor(() => expect(screen.getByText('هیج پیامی موجود نیست')).toBeTruthy());
    // onRefresh passes no id, so the switchId 12 in the body comes from the device in editOn.
    expect(view.service.bodiesOf('messagesList')).toEqual(['{"switchId":"12","userId":"7"}']);
    expect(view.state()).toMatchObject({ messageListRefreshing: false, messages: undefined });
    expect(screen.queryByText('باز شدن در')).toBeNull();
  });
});
