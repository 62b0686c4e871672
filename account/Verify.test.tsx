import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as colorScheme from '../core/colorScheme';
import { fakeSecure, secureStore } from '../test/fakeSecureStore';
import { currentRoute, pressBack, renderApp, resetStores, stack, storedCredentials } from '../test/render';
import { deferred, scriptService, type Reply } from '../test/scriptedService';
import { persianDigits } from '../core/persianDigits';
import { codeLimitText } from './CodeAgain';
import { userExistsText } from './sendCode';
import { codeAgainSentText } from './Verify';

const phone = '09120000002';
const pass = 'سلام‌عزیز123';

/** Registers as a new user would, up to the code screen. */
async function openVerify(script: { sendCode?: Reply | Reply[]; registerUser?: Reply | Reply[]; Login?: Reply[] }) {
  const service = scriptService({ sendCode: '4821', registerUser: '77', Login: ['no'], ...script });
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
  fireEvent.press(screen.getByText('اکانت ندارید؟ از اینجا ثبت نام کنید'));
  fireEvent.changeText(screen.getByPlaceholderText('شماره تلفن  '), phone);
  fireEvent.changeText(screen.getByPlaceholderText('رمز عبور'), pass);
  fireEvent.press(screen.getByText('ثبت نام'));
  await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Verify']));
  return service;
}

const codeField = () => screen.getByPlaceholderText('کد تایید');
const confirmButton = () => screen.getByRole('button', { name: 'تایید کد' });

const enterCode = (code: string) => {
  fireEvent.changeText(codeField(), code);
  fireEvent.press(confirmButton());
};

const codeAgain = () => screen.getByRole('button', { name: /^ارسال دوباره کد/ });
const seconds = (count: number) => act(() => jest.advanceTimersByTime(count * 1000));
const closeMessage = () => fireEvent.press(screen.getByText('باشه'));

beforeEach(resetStores);

describe('Verify', () => {
  it('asks for the code sent to the typed number', async () => {
    await openVerify({});
    expect(screen.getByText(`کد ارسالی به "${persianDigits(phone)}" را وارد کنید`)).toBeTruthy();
  });

  it.each([
    ['a bare number', '4821', '4821'],
    ['a JSON text', '"4821"', '4821'],
    ['text with a leading zero', '0482', '0482'],
  ])('a code sent as %s matches the same digits, registers, stores and logs in', async (_, sendCode, typed) => {
    const service = await openVerify({ sendCode, registerUser: '77', Login: ['no', '77'] });
    enterCode(typed);
    expect(screen.getByText('با موفقیت تایید شد')).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container']));
    expect(service.bodiesOf('registerUser')).toEqual([`{"phone":"${phone}","expoPushToken":"","password":"${pass}","code":"${typed}"}`]);
    // The identifier is stored in its text form even though it came as a number.
    expect(storedCredentials()).toStrictEqual({ phoneOrEmail: phone, pass, userId: '77' });
    expect(service.bodiesOf('Login').at(-1)).toBe(`{"phoneOrEmail":"${phone}","pass":"${pass}","expoPushToken":""}`);
  });

  it.each([
    ['other digits', '1234'],
    ['nothing', ''],
    ['the digits with a space', '4821 '],
  ])('%s typed is refused on the client and can be retried', async (_, typed) => {
    const service = await openVerify({});
    enterCode(typed);
    expect(screen.getByText('کد وارد شده اشتباه است.')).toBeTruthy();
    fireEvent.press(screen.getByText('باشه'));
    expect(service.operations()).not.toContain('registerUser');
    expect(codeField().props.editable).toBe(true);

    enterCode('4821');
    await waitFor(() => expect(service.operations()).toContain('registerUser'));
  });

  it('locks the field and the button from a matching code until the service refuses, then works again', async () => {
    const refusal = deferred();
    const service = await openVerify({ registerUser: [refusal.promise, '77'] });
    enterCode('4821');
    expect(codeField().props.editable).toBe(false);
    expect(confirmButton()).toBeDisabled();

    refusal.release('no');
    fireEvent.press(screen.getByText('باشه'));
    expect(await screen.findByText('ارور')).toBeTruthy();
    expect(codeField().props.editable).toBe(true);
    expect(confirmButton()).toBeEnabled();
    expect(storedCredentials()).toBeUndefined();
    expect(stack()).toEqual(['Landing', 'Register', 'Verify']);

    fireEvent.press(confirmButton());
    await waitFor(() => expect(service.bodiesOf('registerUser')).toHaveLength(2));
  });

  describe('a service that keeps the code ("sent")', () => {
    it('sends what was typed with the registration, says nothing before the answer, and enters on success', async () => {
      const service = await openVerify({ sendCode: 'sent', registerUser: '77', Login: ['no', '77'] });
      enterCode('9');
      expect(screen.queryByText('با موفقیت تایید شد')).toBeNull();
      await waitFor(() => expect(stack()).toEqual(['Landing', 'Container']));
      expect(service.bodiesOf('registerUser')).toEqual([`{"phone":"${phone}","expoPushToken":"","password":"${pass}","code":"9"}`]);
      expect(storedCredentials()).toStrictEqual({ phoneOrEmail: phone, pass, userId: '77' });
    });

    it('a wrong code is the service\'s refusal: "ارور", and the screen works again', async () => {
      const service = await openVerify({ sendCode: 'sent', registerUser: ['no', '77'] });
      enterCode('1111');
      expect(await screen.findByText('ارور')).toBeTruthy();
      expect(codeField().props.editable).toBe(true);
      expect(storedCredentials()).toBeUndefined();
      fireEvent.press(screen.getByText('باشه'));
      enterCode('4821');
      await waitFor(() => expect(service.bodiesOf('registerUser')).toHaveLength(2));
    });

    it('nothing typed is still refused on the phone', async () => {
      const service = await openVerify({ sendCode: 'sent' });
      enterCode('');
      expect(screen.getByText('کد وارد شده اشتباه است.')).toBeTruthy();
      expect(service.operations()).not.toContain('registerUser');
    });
  });

  it('treats an empty answer to the registration as a refusal, storing nothing', async () => {
    await openVerify({ registerUser: '' });
    enterCode('4821');
    fireEvent.press(screen.getByText('باشه'));
    expect(await screen.findByText('ارور')).toBeTruthy();
    expect(storedCredentials()).toBeUndefined();
  });

  it('goes to the offline screen when the registration cannot reach the service', async () => {
    await openVerify({ registerUser: { status: 502 } });
    enterCode('4821');
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Verify', 'HomeOffline']));
    expect(storedCredentials()).toBeUndefined();
  });

  it('falls back to Login with the new number and password when the login cannot be stored', async () => {
    jest.spyOn(secureStore, 'write').mockRejectedValue(new Error('keychain full'));
    await openVerify({});
    enterCode('4821');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(currentRoute()?.params).toEqual({ phoneOrEmail: phone, pass, expoPushToken: '' });
    expect(fakeSecure.items.size).toBe(0);
  });

  it('goes back to Register with the fields kept; a new code request makes the new screen expect the new code', async () => {
    const service = await openVerify({ sendCode: ['4821', '9944'] });
    pressBack();
    expect(stack()).toEqual(['Landing', 'Register', 'Verify']);

    fireEvent.press(screen.getByText('مشخصات را درست وارد نکردم'));
    expect(stack()).toEqual(['Landing', 'Register']);
    expect(screen.getByPlaceholderText('شماره تلفن  ').props.value).toBe(phone);
    expect(screen.getByPlaceholderText('رمز عبور').props.value).toBe(pass);

    fireEvent.press(screen.getByText('ثبت نام'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Verify']));
    enterCode('4821');
    expect(screen.getByText('کد وارد شده اشتباه است.')).toBeTruthy();
    fireEvent.press(screen.getByText('باشه'));
    enterCode('9944');
    await waitFor(() => expect(service.operations()).toContain('registerUser'));
  });

  // The dark secondary and the dark text do not read on the dark scheme's navy and blue: white stands in.
  it.each([
    ['light', '#D5E0F0', '#444444', '#0066CC'],
    ['dark', '#0066CC', '#FFFFFF', '#FFFFFF'],
  ] as const)('renders its buttons in the %s scheme, with the prompt in the dark secondary where it reads', async (scheme, fill, label, prompt) => {
    jest.spyOn(colorScheme, 'useScheme').mockReturnValue(scheme);
    await openVerify({});
    expect(confirmButton()).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('تایید کد')).toHaveStyle({ color: label });
    expect(screen.getByText(`کد ارسالی به "${persianDigits(phone)}" را وارد کنید`)).toHaveStyle({ color: prompt });
  });
});

describe('Verify: another code', () => {
  // React's work under act goes through setImmediate, which must stay real
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const firstRequest = `{"phone":"${phone}"}`;

  it("offers another code a minute after the first, sends Register's request again, and counts again from the new code", async () => {
    const service = await openVerify({ sendCode: ['4821', '7305'] });
    expect(screen.getByText('ارسال دوباره کد تا ۱:۰۰')).toBeTruthy();
    expect(codeAgain()).toBeDisabled();
    seconds(1);
    expect(screen.getByText('ارسال دوباره کد تا ۰:۵۹')).toBeTruthy();
    seconds(58);
    expect(screen.getByText('ارسال دوباره کد تا ۰:۰۱')).toBeTruthy();
    expect(codeAgain()).toBeDisabled();
    seconds(1);
    expect(codeAgain()).toBeEnabled();
    expect(service.operations()).not.toContain('registerUser');

    fireEvent.press(codeAgain());
    expect(await screen.findByText(codeAgainSentText)).toBeTruthy();
    expect(service.bodiesOf('sendCode')).toEqual([firstRequest, firstRequest]);
    expect(screen.getByText('ارسال دوباره کد تا ۱:۰۰')).toBeTruthy();
    expect(codeAgain()).toBeDisabled();
    closeMessage();

    // the new code stands in for the first one
    enterCode('4821');
    expect(screen.getByText('کد وارد شده اشتباه است.')).toBeTruthy();
    closeMessage();
    enterCode('7305');
    await waitFor(() =>
      expect(service.bodiesOf('registerUser')).toEqual([`{"phone":"${phone}","expoPushToken":"","password":"${pass}","code":"7305"}`]),
    );
  });

  it.each([
    ['"no", past the limit on codes', 'no', codeLimitText, ['Landing', 'Register', 'Verify']],
    ['"user exist"', 'user exist', userExistsText, ['Landing', 'Register', 'Verify', 'Login']],
  ])('answered %s, says so in Persian and keeps the code it had', async (_, answer, message, routes) => {
    const service = await openVerify({ sendCode: ['4821', answer], Login: ['no'] });
    seconds(60);
    fireEvent.press(codeAgain());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.bodiesOf('sendCode')).toEqual([firstRequest, firstRequest]);
    expect(stack()).toEqual(routes);
    if (routes.at(-1) !== 'Verify') return;
    expect(codeAgain()).toBeEnabled();
    closeMessage();
    enterCode('4821');
    await waitFor(() => expect(service.operations()).toContain('registerUser'));
  });

  it('goes to the offline screen when the request for another code cannot reach the service', async () => {
    await openVerify({ sendCode: ['4821', { network: true }] });
    seconds(60);
    fireEvent.press(codeAgain());
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Verify', 'HomeOffline']));
  });

  it('is held while the registration is under way', async () => {
    const registration = deferred();
    const service = await openVerify({ registerUser: [registration.promise] });
    seconds(60);
    enterCode('4821');
    expect(codeAgain()).toBeDisabled();
    fireEvent.press(codeAgain());
    expect(service.bodiesOf('sendCode')).toHaveLength(1);
    await act(async () => registration.release('no'));
    expect(codeAgain()).toBeEnabled();
  });
});
