import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { saveCredentials } from '../core/credentials';
import { request, type RequestScope } from '../core/request';
import { goTo, unreachable, type ScreenProps } from '../core/routes';
import { Colors, fonts, useColors } from '../core/theme';
import { textOn } from '../core/contrast';
import { log } from '../net/log';
import type { Answer } from '../net/post';
import { AccountButton } from '../widgets/AccountButton';
import { AccountScreen } from '../widgets/AccountScreen';
import { useBackPress } from '../widgets/backHandler';
import { CustomVerifyTextInput } from '../widgets/CustomVerifyTextInput';
import { useMessages } from '../widgets/Messages';
import { codeAccepted, serviceKeepsCode } from '../core/codeMatches';
import { CodeAgainButton, codeLimitText } from './CodeAgain';
import { persianNumbers } from '../core/persianDigits';
import { badNumberText, userExistsText } from './sendCode';

/** The registration stores the identifier in its text form, whatever JSON type it came in. */
const textForm = (answer: Answer) => (typeof answer === 'string' ? answer : JSON.stringify(answer));

export const codeAgainSentText = 'کد تازه فرستاده شد.';

export function Verify({ navigation, route }: ScreenProps<'Verify'>) {
  const { show } = useMessages();
  const go = goTo(navigation);
  const { phoneOrEmail, pass, expoPushToken } = route.params;
  // each code asked for again replaces the one Register got
  const [code, setCode] = useState(route.params.code);
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // Locked from a matching code until the service refuses the registration.
  const [locked, setLocked] = useState(false);
  const colors = useColors();
  const buttonColors = { fill: colors.secondry, labelColor: textOn(colors.secondry, colors.text) };
  const screen: RequestScope = { OfflineMode: (why) => go('HomeOffline', why) };
  useBackPress(true);

  const checkCode = () => {
    if (!codeAccepted(code, typed)) {
      setLocked(false);
      show('کد وارد شده اشتباه است.');
      return;
    }
    setLocked(true);
    // a service that kept the code has not confirmed anything yet: its answer to the registration does
    if (!serviceKeepsCode(code)) show('با موفقیت تایید شد');
    void registerUser();
  };

  const registerUser = () =>
    request(
      screen,
      'registerUser',
      // the typed code goes last, for a service that checks it itself
      { phone: phoneOrEmail, expoPushToken, password: pass, code: typed },
      async (answer) => {
        // An empty body is no identifier: storing it would leave the user registered but logged out.
        if (answer === 'no' || answer === '') {
          setLocked(false);
          show('ارور');
          return;
        }
        await setCoockie(textForm(answer));
      },
      {
        onFailure: () => {
          setLocked(false);
          go('HomeOffline', unreachable);
        },
      },
    );

  /** Asks for another code with Register's request; true when one was sent. */
  const codeAgain = async () => {
    const sent = await request(screen, 'sendCode', { phone: phoneOrEmail }, (answer) => {
      if (answer === 'not an email or phonenumber') {
        show(badNumberText);
      } else if (answer === 'no') {
        // the number had a code a moment ago, so a refusal now is the service's limit on codes
        show(codeLimitText);
      } else if (answer === 'user exist') {
        show(userExistsText);
        go('Login', { phoneOrEmail, pass, expoPushToken });
      } else {
        setCode(answer as string | number);
        show(codeAgainSentText);
        return true;
      }
      return false;
    });
    return sent === true;
  };

  /** Stores the new login; the start-up screen then logs in with it. */
  const setCoockie = async (userId: string) => {
    try {
      await saveCredentials({ phoneOrEmail, pass: pass ?? '', userId });
    } catch (error) {
      // Nothing stored, so the start-up check would offer registration again: log in by hand instead.
      log.error('registration could not be stored', String(error));
      go('Login', { phoneOrEmail, pass, expoPushToken });
      return;
    }
    go('Landing');
  };

  return (
    <AccountScreen busy={false}>
      <Text
        style={[styles.prompt, { color: textOn(colors.primary, Colors.secondry.dark) }]}
      >{`کد ارسالی به "${persianNumbers(phoneOrEmail ?? '')}" را وارد کنید`}</Text>
      <CustomVerifyTextInput value={typed} setValue={setTyped} placeholder="کد تایید" secureTextEntry kind="code" editable={!locked} />
      <AccountButton title="تایید کد" onPress={checkCode} disabled={locked} {...buttonColors} />
      <CodeAgainButton send={codeAgain} disabled={locked} style={styles.gapAbove} {...buttonColors} />
      <AccountButton title="مشخصات را درست وارد نکردم" onPress={() => navigation.goBack()} style={styles.gapAround} {...buttonColors} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  prompt: { marginBottom: 20, fontSize: 16, fontFamily: fonts.regular, textAlign: 'center', writingDirection: 'rtl' },
  gapAbove: { marginTop: 20 },
  gapAround: { marginVertical: 20 },
});
