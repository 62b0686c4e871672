import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentRoute, pressBack, renderApp, resetStores, stack, storedCredentials } from '../test/render';
import { deferred, scriptService, type Reply } from '../test/scriptedService';

/** A first start: Login comes up above Register, and the user goes back down to register. */
async function openRegister(sendCode: Reply | Reply[]) {
  const service = scriptService({ Login: 'no', sendCode });
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
  fireEvent.press(screen.getByText('اکانت ندارید؟ از اینجا ثبت نام کنید'));
  expect(stack()).toEqual(['Landing', 'Register']);
  return service;
}

const phoneField = () => screen.getByPlaceholderText('شماره تلفن  ');
const passField = () => screen.getByPlaceholderText('رمز عبور');

const typeRegistration = (phone: string, pass: string) => {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(passField(), pass);
};

beforeEach(resetStores);

describe('Register', () => {
  it.each([
    ['no password', '09120000002', undefined],
    ['no number', undefined, 'password-1'],
    ['a number typed and erased', '', 'password-1'],
    ['nothing', undefined, undefined],
  ])('with %s shows the incomplete-data message and sends nothing', async (_, phone, pass) => {
    const service = await openRegister('4821');
    if (phone !== undefined) fireEvent.changeText(phoneField(), phone);
    if (pass !== undefined) fireEvent.changeText(passField(), pass);
    fireEvent.press(screen.getByText('ثبت نام'));
    expect(screen.getByText('اطلاعات وارد شده، ناقص است!')).toBeTruthy();
    expect(service.operations()).toEqual(['Login']);
    expect(stack()).toEqual(['Landing', 'Register']);
  });

  it.each([
    ['seven characters', 'هفت‌حرف'],
    ['eight UTF-16 units but four characters', '😀'.repeat(4)],
  ])('with a password of %s says how long a password must be and sends nothing', async (_, pass) => {
    const service = await openRegister('4821');
    typeRegistration('09120000002', pass);
    fireEvent.press(screen.getByText('ثبت نام'));
    expect(screen.getByText('رمز عبور باید دست‌کم ۸ نویسه باشد.')).toBeTruthy();
    expect(service.operations()).toEqual(['Login']);
  });

  it.each([
    ['not an email or phonenumber', 'شماره تلفن یا  درست نمیباشد', ''],
    ['no', 'error', '09120000002'],
  ])('answer "%s" shows "%s" and stays, the number field then holding "%s"', async (answer, message, phoneAfter) => {
    const service = await openRegister(answer);
    typeRegistration('09120000002', 'password-1');
    fireEvent.press(screen.getByText('ثبت نام'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.bodiesOf('sendCode')).toEqual(['{"phone":"09120000002"}']);
    expect(phoneField().props.value).toBe(phoneAfter);
    expect(passField().props.value).toBe('password-1');
    expect(stack()).toEqual(['Landing', 'Register']);
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  });

  it('"user exist" leaves the message open above a new Login that holds what was typed', async () => {
    await openRegister('user exist');
    typeRegistration('09120000002', 'سلام‌عزیز123');
    fireEvent.press(screen.getByText('ثبت نام'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
    expect(screen.getByText('اکانت دیگری با این مشخصات وجود دارد٫لطفا وارد شوید!')).toBeTruthy();
    expect(currentRoute()?.params).toEqual({ phoneOrEmail: '09120000002', pass: 'سلام‌عزیز123', expoPushToken: '' });
    expect(screen.getByDisplayValue('09120000002')).toBeTruthy();
    expect(screen.getByDisplayValue('سلام‌عزیز123')).toBeTruthy();
    expect(storedCredentials()).toBeUndefined();
  });

  it.each([
    ['a bare number', '4821', 4821],
    ['a JSON text', '"4821"', '4821'],
    ['plain text with a leading zero', '0482', '0482'],
  ])('a code sent as %s opens Verify with the code as it came', async (_, body, code) => {
    const reply = deferred();
    await openRegister(reply.promise);
    typeRegistration('09120000002', 'password-1');
    fireEvent.press(screen.getByText('ثبت نام'));
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeTruthy();
    reply.release(body);
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Verify']));
    expect(currentRoute()?.params).toStrictEqual({ phoneOrEmail: '09120000002', pass: 'password-1', expoPushToken: '', code });
  });

  it('goes to the offline screen when the service cannot be reached', async () => {
    await openRegister({ network: true });
    typeRegistration('09120000002', 'password-1');
    fireEvent.press(screen.getByText('ثبت نام'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'HomeOffline']));
  });

  it('opens Login with the push token only, and lets the back button through', async () => {
    const service = await openRegister('4821');
    fireEvent.press(screen.getByText('اکانت دارید؟ از اینجا وارد شوید'));
    expect(stack()).toEqual(['Landing', 'Register', 'Login']);
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });

    fireEvent.press(screen.getByText('اکانت ندارید؟ از اینجا ثبت نام کنید'));
    pressBack();
    // Landing is visible again, so the start-up check runs anew.
    await waitFor(() => expect(service.bodiesOf('Login')).toHaveLength(2));
  });
});
