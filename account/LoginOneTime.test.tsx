import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentRoute, pressBack, renderApp, resetStores, stack, storedCredentials } from '../test/render';
import { deferred, scriptService, type Reply } from '../test/scriptedService';
import { codeLimitText } from './CodeAgain';
import { hasErrAnyCase, oneTimeUserId } from './LoginOneTime';
import { persianDigits } from '../core/persianDigits';

const below = ['Landing', 'Register', 'Login'];

/** A first start, then "ورود با رمز یکبار مصرف" on Login. */
async function openOneTime(script: { OneTimeCode?: Reply | Reply[]; LoginOneTime?: Reply | Reply[] }) {
  const service = scriptService({ Login: 'no', OneTimeCode: '5521', LoginOneTime: '{"userId":"u9"}', ...script });
  renderApp();
  await waitFor(() => expect(stack()).toEqual(below));
  fireEvent.press(screen.getByText('ورود با رمز یکبار مصرف'));
  expect(stack()).toEqual([...below, 'LoginOneTime']);
  return service;
}

const phoneField = () => screen.getByPlaceholderText('شماره تلفن  ');
const codeField = () => screen.queryByPlaceholderText('رمز یکبار مصرف  ');
const loading = () => screen.queryByLabelText('در حال بارگذاری');
const closeMessage = () => fireEvent.press(screen.getByText('باشه'));

/** Asks for a code for the number and closes the code-sent message. */
async function requestCode(phone: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.press(screen.getByText('ارسال رمز یکبار مصرف'));
  expect(await screen.findByText(`کد ارسال شده به شماره ${persianDigits(phone)} را وارد کنید.`)).toBeTruthy();
  closeMessage();
}

const enterCode = (code: string) => {
  fireEvent.changeText(codeField()!, code);
  fireEvent.press(screen.getByText('ورود'));
};

beforeEach(resetStores);

describe('one-time code answers', () => {
  it.each([
    ['err', true],
    ['ERR', true],
    ['sendErr', true],
    ['sms gateway eRRor', true],
    ['5521', false],
    [5521, false],
    ['noUser', false],
  ])('%j counts as a failure: %s', (answer, failed) => {
    expect(hasErrAnyCase(answer)).toBe(failed);
  });

  it.each([
    [{ userId: 'u9' }, 'u9'],
    [{ userId: 9 }, 9],
    [{ userId: '' }, undefined],
    [{}, undefined],
    ['u9', undefined],
    [[{ userId: 'u9' }], undefined],
  ])('the login answer %j carries the identifier %s', (answer, userId) => {
    expect(oneTimeUserId(answer)).toBe(userId);
  });
});

describe('LoginOneTime', () => {
  it.each([
    ['a failure in small letters', 'err', 'error'],
    ['a failure in capitals, inside a text', 'SMS ERROR 5', 'error'],
    ['an unknown number', 'noUser', 'کاربری با این شماره وجود ندارد!'],
    ['the limit on codes', 'sendErr', codeLimitText],
  ])('%s (%j) shows "%s" and keeps the code field closed', async (_, answer, message) => {
    const service = await openOneTime({ OneTimeCode: answer });
    fireEvent.changeText(phoneField(), '09120000003');
    fireEvent.press(screen.getByText('ارسال رمز یکبار مصرف'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.bodiesOf('OneTimeCode')).toEqual(['{"phone":"09120000003"}']);
    expect(codeField()).toBeNull();
    expect(screen.getByText('ارسال رمز یکبار مصرف')).toBeTruthy();
    expect(loading()).toBeNull();
  });

  it('opens code entry once a code has come, naming the number typed at the request', async () => {
    const reply = deferred();
    const service = await openOneTime({ OneTimeCode: reply.promise });
    expect(codeField()).toBeNull();
    fireEvent.changeText(phoneField(), '09120000003');
    fireEvent.press(screen.getByText('ارسال رمز یکبار مصرف'));
    expect(loading()).toBeTruthy();
    fireEvent.changeText(phoneField(), '09350000000');
    reply.release('5521');
    expect(await screen.findByText('کد ارسال شده به شماره ۰۹۱۲۰۰۰۰۰۰۳ را وارد کنید.')).toBeTruthy();
    expect(codeField()).toBeTruthy();
    expect(screen.queryByText('ارسال رمز یکبار مصرف')).toBeNull();
    expect(loading()).toBeNull();
    expect(service.operations()).toEqual(['Login', 'OneTimeCode']);
  });

  it.each([
    ['other digits', '1234'],
    ['nothing', ''],
  ])('refuses %s on the client, any number of times, sending nothing', async (_, typed) => {
    const service = await openOneTime({});
    await requestCode('09120000003');
    for (let round = 0; round < 2; round++) {
      enterCode(typed);
      expect(screen.getByText('رمز یکبار مصرف اشتباه است!')).toBeTruthy();
      closeMessage();
    }
    expect(service.operations()).not.toContain('LoginOneTime');
  });

  it.each([
    ['a text identifier', '{"userId":"u9"}', 'u9'],
    ['a number identifier', '{"userId":9}', 9],
  ])('a matching code logs in with %s and opens the container, storing nothing', async (_, body, userId) => {
    const service = await openOneTime({ OneTimeCode: '5521', LoginOneTime: body });
    await requestCode('09120000003');
    // The number as it stands at the check is the one that logs in.
    fireEvent.changeText(phoneField(), '09120000004');
    enterCode('5521');
    await waitFor(() => expect(stack()).toEqual([...below, 'LoginOneTime', 'Container']));
    expect(service.bodiesOf('LoginOneTime')).toEqual(['{"phoneOrEmail":"09120000004","expoPushToken":"","code":"5521"}']);
    expect(currentRoute()?.params).toStrictEqual({ phoneOrEmail: '09120000004', userId });
    expect(storedCredentials()).toBeUndefined();
  });

  it.each([
    ['not an email or phone', 'شماره تلفن  درست نمیباشد'],
    ['user not found with this phone', 'کاربری با این شماره تلفن ثبت نشده است.'],
    ['{"name":"no identifier"}', 'error'],
  ])('the login answer %s shows "%s" and stays', async (answer, message) => {
    await openOneTime({ LoginOneTime: answer });
    await requestCode('09120000003');
    enterCode('5521');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stack()).toEqual([...below, 'LoginOneTime']);
    expect(loading()).toBeNull();
  });

  it.each([
    ['JSON null', 'null'],
    ['a transport failure', { network: true } as const],
  ])('after %s from the login it closes the loading layer and stays quietly', async (_, reply) => {
    const service = await openOneTime({ LoginOneTime: reply });
    await requestCode('09120000003');
    enterCode('5521');
    await waitFor(() => expect(service.operations()).toContain('LoginOneTime'));
    await waitFor(() => expect(loading()).toBeNull());
    expect(screen.queryByText('باشه')).toBeNull();
    expect(stack()).toEqual([...below, 'LoginOneTime']);
  });

  it('goes to the offline screen when the code request cannot reach the service', async () => {
    await openOneTime({ OneTimeCode: { network: true } });
    fireEvent.changeText(phoneField(), '09120000003');
    fireEvent.press(screen.getByText('ارسال رمز یکبار مصرف'));
    await waitFor(() => expect(stack()).toEqual([...below, 'LoginOneTime', 'HomeOffline']));
  });

  it('returns to Login on the back button and to Register by its button', async () => {
    await openOneTime({});
    pressBack();
    expect(stack()).toEqual(below);
    fireEvent.press(screen.getByText('ورود با رمز یکبار مصرف'));
    fireEvent.press(screen.getByText('اکانت ندارید؟ از اینجا ثبت نام کنید'));
    expect(stack()).toEqual(['Landing', 'Register']);
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
  });
});

describe('LoginOneTime with a service that keeps the code ("sent")', () => {
  it("sends the typed code with the login; the service's answer decides", async () => {
    const service = await openOneTime({ OneTimeCode: 'sent', LoginOneTime: ['user not found with this phone', '{"userId":"u9"}'] });
    await requestCode('09120000003');
    enterCode('1234');
    expect(await screen.findByText('کاربری با این شماره تلفن ثبت نشده است.')).toBeTruthy();
    closeMessage();
    enterCode('5521');
    await waitFor(() => expect(stack()).toEqual([...below, 'LoginOneTime', 'Container']));
    expect(service.bodiesOf('LoginOneTime')).toEqual([
      '{"phoneOrEmail":"09120000003","expoPushToken":"","code":"1234"}',
      '{"phoneOrEmail":"09120000003","expoPushToken":"","code":"5521"}',
    ]);
    expect(storedCredentials()).toBeUndefined();
  });

  it('a wrong code, answered with null, is told and can be tried again', async () => {
    const service = await openOneTime({ OneTimeCode: 'sent', LoginOneTime: ['null', '{"userId":"u9"}'] });
    await requestCode('09120000003');
    enterCode('1234');
    expect(await screen.findByText('رمز یکبار مصرف اشتباه است!')).toBeTruthy();
    closeMessage();
    enterCode('5521');
    await waitFor(() => expect(stack()).toEqual([...below, 'LoginOneTime', 'Container']));
    expect(service.bodiesOf('LoginOneTime')).toHaveLength(2);
  });

  it('a refusal of any other form shows "error" and stays', async () => {
    const service = await openOneTime({ OneTimeCode: 'sent', LoginOneTime: 'no' });
    await requestCode('09120000003');
    enterCode('1234');
    expect(await screen.findByText('error')).toBeTruthy();
    expect(stack()).toEqual([...below, 'LoginOneTime']);
    expect(service.operations()).toContain('LoginOneTime');
  });
});

describe('LoginOneTime: another code and the way back', () => {
  // React's work under act goes through setImmediate, which must stay real
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const codeAgain = () => screen.queryByRole('button', { name: /^ارسال دوباره کد/ });
  const seconds = (count: number) => act(() => jest.advanceTimersByTime(count * 1000));
  const firstRequest = '{"phone":"09120000003"}';

  it('offers another code a minute after the first, with the same request, and counts again from the new code', async () => {
    const service = await openOneTime({ OneTimeCode: ['5521', '6630'] });
    expect(codeAgain()).toBeNull();
    await requestCode('09120000003');
    expect(screen.getByText('ارسال دوباره کد تا ۱:۰۰')).toBeTruthy();
    expect(codeAgain()).toBeDisabled();
    seconds(1);
    expect(screen.getByText('ارسال دوباره کد تا ۰:۵۹')).toBeTruthy();
    seconds(58);
    expect(codeAgain()).toBeDisabled();
    seconds(1);
    expect(screen.getByText('ارسال دوباره کد')).toBeTruthy();
    expect(codeAgain()).toBeEnabled();

    fireEvent.press(codeAgain()!);
    expect(await screen.findByText('کد ارسال شده به شماره ۰۹۱۲۰۰۰۰۰۰۳ را وارد کنید.')).toBeTruthy();
    closeMessage();
    expect(service.operations()).toEqual(['Login', 'OneTimeCode', 'OneTimeCode']);
    expect(service.bodiesOf('OneTimeCode')).toEqual([firstRequest, firstRequest]);
    expect(screen.getByText('ارسال دوباره کد تا ۱:۰۰')).toBeTruthy();

    enterCode('5521');
    expect(screen.getByText('رمز یکبار مصرف اشتباه است!')).toBeTruthy();
    closeMessage();
    enterCode('6630');
    await waitFor(() => expect(service.bodiesOf('LoginOneTime')).toEqual(['{"phoneOrEmail":"09120000003","expoPushToken":"","code":"6630"}']));
  });

  it.each([
    ['the limit on codes', 'sendErr', codeLimitText],
    ['a failure', 'err', 'error'],
  ])('after %s (%j) says "%s", keeps the code it had and may be pressed again', async (_, answer, message) => {
    const service = await openOneTime({ OneTimeCode: ['5521', answer] });
    await requestCode('09120000003');
    seconds(60);
    fireEvent.press(codeAgain()!);
    expect(await screen.findByText(message)).toBeTruthy();
    closeMessage();
    expect(service.bodiesOf('OneTimeCode')).toEqual([firstRequest, firstRequest]);
    expect(codeAgain()).toBeEnabled();
    enterCode('5521');
    await waitFor(() => expect(service.operations()).toContain('LoginOneTime'));
  });

  it.each([
    ['before a code is asked for', false],
    ['in code entry', true],
  ])('"ورود با رمز عبور" leads back to the password login %s', async (_, asked) => {
    await openOneTime({});
    if (asked) await requestCode('09120000003');
    fireEvent.press(screen.getByText('ورود با رمز عبور'));
    expect(stack()).toEqual(below);
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
    expect(screen.getByText('ورود با رمز یکبار مصرف')).toBeTruthy();
  });
});
