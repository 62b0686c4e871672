import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { saveCredentials } from '../core/credentials';
import { hasErr, isUserId, loginFields } from './loginRequest';
import { request } from '../core/request';
import { goTo, type ScreenProps } from '../core/routes';
import { log } from '../net/log';
import { AccountButton } from '../widgets/AccountButton';
import { AccountScreen } from '../widgets/AccountScreen';
import { useBackPress } from '../widgets/backHandler';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { useMessages } from '../widgets/Messages';
import { AccountLink } from './AccountLink';

// null: the answer closes the loading layer and nothing else.
const answerMessages = new Map<unknown, string | null>([
  ['not an email or phone', 'شماره تلفن  درست نمیباشد'],
  ['user not found with this phone', 'کاربری با این شماره تلفن ثبت نشده است.'],
  ['user not found with this email', 'کاربری با ثبت نشده است.'],
  ['incorrect password', 'رمز اشتباه است'],
  ['no', null],
  ['ok', 'رمز با موفقیت به این شماره ارسال شد.'],
  // the service stops checking a number's passwords for a while after many wrong ones
  ['err: too many attempts', 'تلاش‌های ناموفق زیادی برای این شماره انجام شده است. لطفا چند دقیقه بعد دوباره امتحان کنید.'],
]);

const sendingFailed = 'مشکلی در ارسال رمز به وجود آمده است.';

export function Login({ navigation, route }: ScreenProps<'Login'>) {
  const { show } = useMessages();
  const go = goTo(navigation);
  // Taken once: parameters that arrive later do not overwrite what the user typed.
  const [phone, setPhone] = useState<string | undefined>(() => route.params?.phoneOrEmail);
  const [pass, setPass] = useState<string>(() => route.params?.pass ?? '');
  const [busy, setBusy] = useState(false);
  const expoPushToken = route.params?.expoPushToken;
  useBackPress(false);

  // A transport failure only closes the loading layer: this screen never switches to the offline screen.
  const login = () =>
    request(
      {},
      'Login',
      loginFields(phone, pass, expoPushToken),
      async (answer) => {
        // a successful answer is the user's identifier, a secret the log never holds
        log.info('login answered', isUserId(answer) ? 'an identifier' : answer);
        if (answerMessages.has(answer)) {
          const message = answerMessages.get(answer);
          if (message) show(message);
        } else if (hasErr(answer)) {
          show(sendingFailed);
        } else if (isUserId(answer)) {
          await setCoockie(answer);
        } else {
          // An empty text, null, a record or a page is no identifier: nothing to store or enter with.
          show('error');
        }
      },
      { busy: setBusy, onFailure: 'nothing' },
    );

  /** Store and enter: the credentials are stored before the container opens. */
  const setCoockie = async (userId: string | number) => {
    try {
      await saveCredentials({ phoneOrEmail: phone, pass, userId });
    } catch (error) {
      // Still logged in for this run; the next start will simply ask again.
      log.error('login could not be stored', String(error));
    }
    go('Container', { phoneOrEmail: phone, pass, userId });
  };

  return (
    <AccountScreen busy={busy}>
      <CustomTextInput value={phone} setValue={setPhone} placeholder="شماره تلفن  " kind="phone" />
      <CustomTextInput value={pass} setValue={setPass} placeholder="رمز عبور" secureTextEntry />
      <AccountButton title="ورود" onPress={login} disabled={busy} />
      <AccountButton title="ورود با رمز یکبار مصرف" onPress={() => go('LoginOneTime', { expoPushToken })} style={styles.gapAbove} />
      <AccountLink title="اکانت ندارید؟ از اینجا ثبت نام کنید" onPress={() => go('Register', { expoPushToken })} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  gapAbove: { marginTop: 20 },
});
