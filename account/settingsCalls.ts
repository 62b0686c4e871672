import type { UserId } from '../core/records';
import { request } from '../core/request';
import { unreachable, type ContainerParams, type OfflineParams } from '../core/routes';
import { isTransportError } from '../net/post';
import { nameTooLong, nameTooLongText } from './nameRule';
import { passwordTooShort, passwordTooShortText } from './passwordRule';
import { renewLogin } from './renewLogin';

export const savedText = 'اطلاعات شما با موفقیت ثبت شد.';
export const logInToChangeText = 'برای تغییر رمز عبور دوباره وارد شوید؛ پس از ورود با رمز یک‌بار مصرف، تا ۱۰ دقیقه می‌توانید رمز را تغییر دهید.';
export const tooManyChangesText = 'رمز عبور بیش از حد مجاز تغییر کرده است؛ لطفاً کمی بعد دوباره تلاش کنید.';
export const changedLogInText = 'رمز عبور تغییر کرد. لطفاً با رمز تازه دوباره وارد شوید.';
export const othersOutText = 'از همه دستگاه‌های دیگر خارج شدید.';
export const allOutText = 'از همه دستگاه‌ها خارج شدید. لطفاً دوباره وارد شوید.';
export const noLogoutAllText = 'این سرویس خروج از همه دستگاه‌ها را پشتیبانی نمی‌کند.';

/** What the settings operations read from the screen and how they leave it. */
export type SettingsContext = {
  params: ContainerParams;
  show: (text: string) => void;
  setBusy: (busy: boolean) => void;
  /** reads the profile again */
  refresh: () => void;
  /** the service cannot be reached */
  OfflineMode: (why: OfflineParams) => void;
  /** the container again, as the user with a new login */
  enter: (params: ContainerParams) => void;
  /** Login, with the number filled in: this phone's login no longer works */
  toLogin: () => void;
};

/**
 * After the service gave the user a new identifier: this phone logs in again with `pass` and
 * stays in, or, when it cannot, leaves for Login with `failed` said.
 */
async function stayIn(ctx: SettingsContext, pass: string, done: string, failed: string): Promise<void> {
  const { phoneOrEmail, userId, expoPushToken } = ctx.params;
  const renewed: UserId | null = await renewLogin({ phoneOrEmail, pass, oldUserId: userId });
  if (renewed === null) {
    ctx.show(failed);
    ctx.toLogin();
    return;
  }
  ctx.show(done);
  ctx.enter({ phoneOrEmail, pass, expoPushToken, userId: renewed });
}

type Profile = { fname: string | undefined; lname: string | undefined; password: string | undefined };

/**
 * Why the service would refuse the form, in Persian, or undefined when it may go. The service
 * answers these with a bare "no"; caught here, the fields keep what was typed.
 */
function profileFault({ fname, lname, password }: Profile): string | undefined {
  if (nameTooLong(fname) || nameTooLong(lname)) return nameTooLongText;
  if (password && passwordTooShort(password)) return passwordTooShortText;
  return undefined;
}

/**
 * Saves the profile. A new password goes with the one this phone logged in with (`oldPass`), and
 * the service then gives the user a new identifier, which this phone logs in again to get.
 */
export function edit(ctx: SettingsContext, { fname, lname, password }: Profile): Promise<void> {
  const { userId, pass } = ctx.params;
  const changing = !!password;
  const fault = profileFault({ fname, lname, password });
  if (fault) {
    ctx.show(fault);
    return Promise.resolve();
  }
  return request(ctx, 'edit', { userId, fname, lname, password, oldPass: changing ? pass : undefined }, async (answer) => {
    if (answer === 'no') {
      // after a one-time login the phone holds no password to prove the change with
      ctx.show(changing && pass === undefined ? logInToChangeText : 'error');
    } else if (answer === 'tooMany') {
      ctx.show(tooManyChangesText);
    } else if (changing) {
      ctx.setBusy(true);
      try {
        await stayIn(ctx, password, savedText, changedLogInText);
      } finally {
        ctx.setBusy(false);
      }
    } else {
      ctx.show(savedText);
      ctx.refresh();
    }
  });
}

/** Logs every phone of the user out; this one logs in again at once, when it holds the password. */
export function logoutAll(ctx: SettingsContext): Promise<void> {
  const { userId, pass } = ctx.params;
  return request(
    ctx,
    'logoutAll',
    { userId },
    async (answer) => {
      if (answer !== 'ok') ctx.show('error');
      else if (pass === undefined) {
        ctx.show(allOutText);
        ctx.toLogin();
      } else await stayIn(ctx, pass, othersOutText, allOutText);
    },
    {
      busy: ctx.setBusy,
      // a service without the operation answers 404
      onFailure: (error) => (isTransportError(error) && error.status === 404 ? ctx.show(noLogoutAllText) : ctx.OfflineMode(unreachable)),
    },
  );
}
