import { useState } from 'react';
import { request, type RequestScope } from '../core/request';
import { goTo, type ScreenProps } from '../core/routes';
import { AccountButton } from '../widgets/AccountButton';
import { AccountScreen } from '../widgets/AccountScreen';
import { useBackPress } from '../widgets/backHandler';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { useMessages } from '../widgets/Messages';
import { AccountLink } from './AccountLink';
import { passwordTooShort, passwordTooShortText } from './passwordRule';
import { badNumberText, userExistsText } from './sendCode';

const hasText = (value: string | undefined): value is string => value !== undefined && value !== '';

export function Register({ navigation, route }: ScreenProps<'Register'>) {
  const { show } = useMessages();
  const go = goTo(navigation);
  const [phone, setPhone] = useState<string | undefined>(() => route.params?.phoneOrEmail);
  const [pass, setPass] = useState<string | undefined>(() => route.params?.pass);
  const [busy, setBusy] = useState(false);
  const expoPushToken = route.params?.expoPushToken;
  const screen: RequestScope = { OfflineMode: (why) => go('HomeOffline', why) };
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
    void request(
      screen,
      'sendCode',
      { phone },
      (answer) => {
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
      { busy: setBusy },
    );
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
