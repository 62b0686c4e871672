import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentRoute, renderApp, resetStores, stack, storedCredentials } from '../test/render';
import { logged } from '../test/logged';
import { deferred, scriptService, type Reply } from '../test/scriptedService';

/** Opens Login the way a first start does: Register, then Login above it after the empty login is refused. */
async function openLogin(loginReply: Reply) {
  const service = scriptService({ Login: ['no', loginReply] });
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
  return service;
}

const typeLogin = (phone: string, pass: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('شماره تلفن  '), phone);
  fireEvent.changeText(screen.getByPlaceholderText('رمز عبور'), pass);
};

beforeEach(resetStores);

describe('Login', () => {
  it.each([
    ['not an email or phone', 'شماره تلفن  درست نمیباشد'],
    ['user not found with this phone', 'کاربری با این شماره تلفن ثبت نشده است.'],
    ['user not found with this email', 'کاربری با ثبت نشده است.'],
    ['incorrect password', 'رمز اشتباه است'],
    ['ok', 'رمز با موفقیت به این شماره ارسال شد.'],
    ['err', 'مشکلی در ارسال رمز به وجود آمده است.'],
    ['sms gateway error 12', 'مشکلی در ارسال رمز به وجود آمده است.'],
    ['err: too many attempts', 'تلاش‌های ناموفق زیادی برای این شماره انجام شده است. لطفا چند دقیقه بعد دوباره امتحان کنید.'],
  ])('answer "%s" shows its message, stores nothing and stays', async (answer, message) => {
    await openLogin(answer);
    typeLogin('0912', 'pw');
    fireEvent.press(screen.getByText('ورود'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stack()).toEqual(['Landing', 'Register', 'Login']);
    expect(storedCredentials()).toBeUndefined();
    expect(screen.queryByText('تماس با پشتیبانی')).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON record', '{"userId":"77"}'],
    ['a JSON list', '["77"]'],
    ['an HTML page', '<html><body>503</body></html>'],
    ['a word of no known meaning', 'maintenance'],
  ])('%s as the answer is no identifier: "error", nothing stored, the screen stays', async (_, answer) => {
    await openLogin(answer);
    typeLogin('0912', 'pw');
    fireEvent.press(screen.getByText('ورود'));
    expect(await screen.findByText('error')).toBeTruthy();
    expect(stack()).toEqual(['Landing', 'Register', 'Login']);
    expect(storedCredentials()).toBeUndefined();
    expect(screen.queryByText('تماس با پشتیبانی')).toBeNull();
  });

  it('"no" closes the loading layer with no message and nothing stored', async () => {
    const reply = deferred();
    await openLogin(reply.promise);
    typeLogin('0912', 'pw');
    fireEvent.press(screen.getByText('ورود'));
    expect(await screen.findByText('تماس با پشتیبانی')).toBeTruthy();
    reply.release('no');
    await waitFor(() => expect(screen.queryByText('تماس با پشتیبانی')).toBeNull());
    expect(screen.queryByText('باشه')).toBeNull();
    expect(storedCredentials()).toBeUndefined();
  });

  it('sends the untouched fields as they are: no number key, the empty password, the push token', async () => {
    const service = await openLogin('no');
    fireEvent.press(screen.getByText('ورود'));
    await waitFor(() => expect(service.requests).toHaveLength(2));
    expect(service.requests[1]!.body).toBe('{"pass":"","expoPushToken":""}');
  });

  it.each([
    ['a text identifier', '"77"', '77'],
    ['a number identifier', '77', 77],
  ])('stores the credentials with %s as it came and opens the container', async (_, body, userId) => {
    const service = await openLogin(body);
    typeLogin('09120000002', 'سلام123');
    fireEvent.press(screen.getByText('ورود'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login', 'Container']));
    expect(service.requests[1]!.body).toBe('{"phoneOrEmail":"09120000002","pass":"سلام123","expoPushToken":""}');
    expect(storedCredentials()).toStrictEqual({ phoneOrEmail: '09120000002', pass: 'سلام123', userId });
    expect(currentRoute()?.params).toStrictEqual({ phoneOrEmail: '09120000002', pass: 'سلام123', userId });
  });

  it('logs the answer words but never the identifier a successful login brings', async () => {
    await openLogin('u3c2b1a9');
    typeLogin('0912', 'pw');
    fireEvent.press(screen.getByText('ورود'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login', 'Container']));
    expect(storedCredentials()).toMatchObject({ userId: 'u3c2b1a9' });
    expect(logged()).not.toContain('u3c2b1a9');
    expect(logged()).toContain('login answered');
  });

  it('stays quietly on a transport failure, never switching to the offline screen', async () => {
    await openLogin({ network: true });
    typeLogin('0912', 'pw');
    fireEvent.press(screen.getByText('ورود'));
    await waitFor(() => expect(screen.queryByText('تماس با پشتیبانی')).toBeNull());
    expect(stack()).toEqual(['Landing', 'Register', 'Login']);
    expect(screen.queryByText('باشه')).toBeNull();
  });

  it('opens the one-time-code login and returns to registration', async () => {
    await openLogin('no');
    fireEvent.press(screen.getByText('ورود با رمز یکبار مصرف'));
    expect(stack()).toEqual(['Landing', 'Register', 'Login', 'LoginOneTime']);
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
  });

  it('goes back to the registration screen below it instead of pushing another', async () => {
    await openLogin('no');
    fireEvent.press(screen.getByText('اکانت ندارید؟ از اینجا ثبت نام کنید'));
    expect(stack()).toEqual(['Landing', 'Register']);
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
  });
});
