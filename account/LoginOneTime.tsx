import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { present } from '../core/credentials';
import { type UserId } from '../core/records';
import { request, type RequestScope } from '../core/request';
import { goTo, type ScreenProps } from '../core/routes';
import type { Answer } from '../net/post';
import { AccountButton } from '../widgets/AccountButton';
import { AccountScreen } from '../widgets/AccountScreen';
import { useBackPress } from '../widgets/backHandler';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { useMessages } from '../widgets/Messages';
import { codeAccepted, serviceKeepsCode } from '../core/codeMatches';
import { AccountLink } from './AccountLink';
import { CodeAgainButton, codeLimitText } from './CodeAgain';

/** This operation reports its failures with "err" in any letter case, anywhere in the text. */
export const hasErrAnyCase = (answer: Answer) => typeof answer === 'string' && /err/i.test(answer);

/** The identifier of a successful one-time login, or undefined when the answer carries none. */
export function oneTimeUserId(answer: Answer): UserId | undefined {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const { userId } = answer as Record<string, unknown>;
  return present(userId) ? (userId as UserId) : undefined;
}

const wrongCode = 'رمز یکبار مصرف اشتباه است!';

const loginMessages = new Map<Answer, string>([
  ['not an email or phone', 'شماره تلفن  درست نمیباشد'],
  ['user not found with this phone', 'کاربری با این شماره تلفن ثبت نشده است.'],
]);

export function LoginOneTime({ navigation, route }: ScreenProps<'LoginOneTime'>) {
  const { show } = useMessages();
  const go = goTo(navigation);
  const [phone, setPhone] = useState<string | undefined>(() => route.params?.phoneOrEmail);
  const [busy, setBusy] = useState(false);
  // Once a code has come back the screen stays in code entry for as long as it lives.
  const [codeRequested, setCodeRequested] = useState(false);
  const [expectedCode, setExpectedCode] = useState<Answer>('');
  const [typedCode, setTypedCode] = useState('');
  const expoPushToken = route.params?.expoPushToken;
  const screen: RequestScope = { OfflineMode: (why) => go('HomeOffline', why) };
  useBackPress(false);

  /** The first code and each one asked for again; true when a code was sent. */
  const OneTimeCode = async () => {
    const sent = await request(
      screen,
      'OneTimeCode',
      { phone },
      (answer) => {
        if (answer === 'sendErr') {
          // the service's refusal past its limits on codes
          show(codeLimitText);
        } else if (hasErrAnyCase(answer)) {
          show('error');
        } else if (answer === 'noUser') {
          show('کاربری با این شماره وجود ندارد!');
        } else {
          show(`کد ارسال شده به شماره ${phone ?? ''} را وارد کنید.`);
          setExpectedCode(answer);
          setCodeRequested(true);
          return true;
        }
        return false;
      },
      { busy: setBusy },
    );
    return sent === true;
  };

  const checkCode = () => {
    if (!codeAccepted(expectedCode, typedCode)) {
      show(wrongCode);
      return;
    }
    void LoginOneTime();
  };

  // The number is taken as it stands now, even if it changed after the code was sent.
  // A transport failure only closes the loading layer.
  const LoginOneTime = () =>
    request(
      screen,
      'LoginOneTime',
      // the typed code goes last, for a service that checks it itself
      { phoneOrEmail: phone, expoPushToken, code: typedCode },
      (answer) => {
        const message = loginMessages.get(answer);
        if (message) {
          show(message);
          return;
        }
        if (answer === null) {
          // a service that kept the code answers null to a wrong one, which must not pass in silence
          if (serviceKeepsCode(expectedCode)) show(wrongCode);
          return;
        }
        const userId = oneTimeUserId(answer);
        // Entering the container without an identifier would leave every device call unanswered.
        if (userId === undefined) {
          show('error');
          return;
        }
        // Nothing is stored: the next start uses whatever login was stored before.
        go('Container', { phoneOrEmail: phone, userId });
      },
      { busy: setBusy, onFailure: 'nothing' },
    );

  return (
    <AccountScreen busy={busy}>
      <CustomTextInput value={phone} setValue={setPhone} placeholder="شماره تلفن  " kind="phone" />
      {codeRequested && <CustomTextInput value={typedCode} setValue={setTypedCode} placeholder="رمز یکبار مصرف  " secureTextEntry kind="code" />}
      {codeRequested ? (
        <>
          <AccountButton title="ورود" onPress={checkCode} disabled={busy} />
          <CodeAgainButton send={OneTimeCode} disabled={busy} style={styles.gapAbove} />
        </>
      ) : (
        <AccountButton title="ارسال رمز یکبار مصرف" onPress={() => void OneTimeCode()} disabled={busy} />
      )}
      <AccountButton title="ورود با رمز عبور" onPress={() => go('Login', { expoPushToken })} style={styles.gapAbove} />
      <AccountLink title="اکانت ندارید؟ از اینجا ثبت نام کنید" onPress={() => go('Register', { expoPushToken })} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  gapAbove: { marginTop: 20 },
});
