import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { saveCredentials } from '../app/credentials';
import { goTo, type ScreenProps } from '../app/routes';
import { Colors, fonts, useColors } from '../app/theme';
import { log } from '../net/log';
import { post, type Answer } from '../net/post';
import { AccountScreen } from '../widgets/AccountScreen';
import { useBackPress } from '../widgets/backHandler';
import { CustomVerifyTextInput } from '../widgets/CustomVerifyTextInput';
import { useMessages } from '../widgets/Messages';
import { buttonShadow } from '../widgets/shadows';
import { codeMatches } from './codeMatches';
import { runRequest } from './runRequest';

/** The registration stores the identifier in its text form, whatever JSON type it came in. */
const textForm = (answer: Answer) => (typeof answer === 'string' ? answer : JSON.stringify(answer));

export function Verify({ navigation, route }: ScreenProps<'Verify'>) {
  const { show } = useMessages();
  const go = goTo(navigation);
  const { phoneOrEmail, pass, expoPushToken, code } = route.params;
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // Locked from a matching code until the service refuses the registration.
  const [locked, setLocked] = useState(false);
  useBackPress(true);

  const checkCode = () => {
    if (!codeMatches(code, typed)) {
      setLocked(false);
      show('کد وارد شده اشتباه است.');
      return;
    }
    setLocked(true);
    show('با موفقیت تایید شد');
    void registerUser();
  };

  const registerUser = () =>
    runRequest({
      name: 'registerUser',
      send: () => post('registerUser', { phone: phoneOrEmail, expoPushToken, password: pass }),
      unreachable: () => {
        setLocked(false);
        go('HomeOffline');
      },
      apply: async (answer) => {
        // An empty body is no identifier: storing it would leave the user registered but logged out.
        if (answer === 'no' || answer === '') {
          setLocked(false);
          show('ارور');
          return;
        }
        await setCoockie(textForm(answer));
      },
    });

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
      <Text style={styles.prompt}>{`کد ارسالی به "${phoneOrEmail ?? ''}" را وارد کنید`}</Text>
      <CustomVerifyTextInput value={typed} setValue={setTyped} placeholder="کد تایید" secureTextEntry editable={!locked} />
      <VerifyButton title="تایید کد" onPress={checkCode} disabled={locked} />
      <VerifyButton title="مشخصات را درست وارد نکردم" onPress={() => navigation.goBack()} style={styles.gapAround} />
    </AccountScreen>
  );
}

/** The account-screen button shape in this screen's own colours, which follow the scheme. */
function VerifyButton({ title, onPress, disabled, style }: { title: string; onPress: () => void; disabled?: boolean; style?: object }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        buttonShadow(colors.shadow.primary),
        { backgroundColor: colors.secondry, opacity: pressed || disabled ? 0.7 : 1 },
        style,
      ]}
    >
      <Text style={[styles.label, { color: colors.text }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  prompt: { color: Colors.secondry.dark, marginBottom: 20, fontSize: 16, fontFamily: fonts.regular, textAlign: 'center', writingDirection: 'rtl' },
  button: { width: '80%', height: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontFamily: fonts.regular },
  gapAround: { marginVertical: 20 },
});
