import { useState } from 'react';
import { goTo, unreachable, type ScreenProps } from '../core/routes';
import { AccountButton } from '../widgets/AccountButton';
import { AccountScreen } from '../widgets/AccountScreen';
import { useBackPress } from '../widgets/backHandler';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { useMessages } from '../widgets/Messages';
import { AccountLink } from './AccountLink';
import { passwordTooShort, passwordTooShortText } from './passwordRule';
import { runRequest } from './runRequest';
import { badNumberText, sendCode, userExistsText } from './sendCode';

const hasText = (value: string | undefined): value is string => value !== undefined && value !== '';

export function Register({ navigation, route }: ScreenProps<'Register'>) {
  const { show } = useMessages();
  const go = goTo(navigation);
  const [phone, setPhone] = useState<string | undefined>(() => route.params?.phoneOrEmail);
  const [pass, setPass] = useState<string | undefined>(() => route.params?.pass);
  const [busy, setBusy] = useState(false);
  const expoPushToken = route.params?.expoPushToken;
  useBackPress(false);

  /** Asks the service to send a code by SMS; it hands the code back for Verify to compare, or answers "sent" and checks it itself. */
  const register = () => {
    if (!hasText(phone) || !hasText(pass)) {
      show('اطلاعات وارد شده، ناقص است!');
      return;
    }
    if (passwordTooShort(pass)) {
      show(passwordTooShortText);
      return;
    }
    void runRequest({
      name: 'sendCode',
      setBusy,
      send: () => sendCode(phone),
      unreachable: () => go('HomeOffline', unreachable),
      apply: (answer) => {
        if (answer === 'not an email or phonenumber') {
          show(badNumberText);
          setPhone('');
        } else if (answer === 'no') {
          show('error');
        } else if (answer === 'user exist') {
          show(userExistsText);
          go('Login', { phoneOrEmail: phone, pass, expoPushToken });
        } else {
          go('Verify', { phoneOrEmail: phone, pass, expoPushToken, code: answer as string | number });
        }
      },
    });
  };

  return (
    <AccountScreen busy={busy}>
      <CustomTextInput value={phone} setValue={setPhone} placeholder="شماره تلفن  " kind="phone" />
      <CustomTextInput value={pass} setValue={setPass} placeholder="رمز عبور" secureTextEntry />
      <AccountButton title="ثبت نام" onPress={register} disabled={busy} />
      <AccountLink title="اکانت دارید؟ از اینجا وارد شوید" onPress={() => go('Login', { expoPushToken })} />
    </AccountScreen>
  );
}
