import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useScheme } from '../core/colorScheme';
import { callSupport } from '../core/links';
import { palletFor } from '../core/pallet';
import { request } from '../core/request';
import { goTo, type ContainerParams, type OfflineParams } from '../core/routes';
import { fonts, useColors } from '../core/theme';
import type { Answer } from '../net/post';
import { useBackPress } from '../widgets/backHandler';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { KeyboardScreen } from '../widgets/KeyboardScreen';
import { Loader } from '../widgets/Loader';
import { useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { removeCoockie, rootStack } from '../core/removeCoockie';
import { LogoutAllDialog } from './LogoutAllDialog';
import { edit, logoutAll, type SettingsContext } from './settingsCalls';

const infoGif = require('../assets/gif/info.gif');

type Props = { navigation: NavigationProp<ParamListBase>; route: { params?: ContainerParams } };

const isRecord = (answer: Answer): answer is Record<string, unknown> => !!answer && typeof answer === 'object' && !Array.isArray(answer);

const nameOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function SettingsScreen({ navigation, route }: Props) {
  const { show } = useMessages();
  const colors = useColors();
  const scheme = useScheme();
  const buttonFill = scheme === 'light' ? colors.secondry : colors.button.primary;
  const params = route.params ?? {};
  const { userId, pass, expoPushToken } = params;
  const [fname, setFname] = useState<string | undefined>(undefined);
  const [lname, setLname] = useState<string | undefined>(undefined);
  // Without a password on the route the service gets an empty one, which it takes as "unchanged".
  const [password, setPassword] = useState<string | undefined>(() => (pass === undefined ? '' : undefined));
  const [busy, setBusy] = useState(false);
  const [askLogoutAll, setAskLogoutAll] = useState(false);
  useBackPress(true);

  const OfflineMode = (why: OfflineParams) => goTo(rootStack(navigation))('HomeOffline', why);

  const refresh = () =>
    request(
      { OfflineMode },
      'refresh',
      { userId },
      (answer) => {
        // Only a profile record fills the fields; "no" and anything unreadable keep what they hold.
        if (!isRecord(answer)) {
          show('error');
          return;
        }
        setFname(nameOf(answer.fname));
        setLname(nameOf(answer.lname));
      },
      { busy: setBusy },
    );

  useEffect(() => {
    void refresh();
    // first show only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new login replaces the whole container, so every tab holds the new identifier; the user stays here.
  const ctx: SettingsContext = {
    params,
    show,
    setBusy,
    refresh: () => void refresh(),
    OfflineMode,
    enter: (renewed) =>
      rootStack(navigation).reset({
        index: 0,
        routes: [{ name: 'Container', params: renewed, state: { index: 0, routes: [{ name: 'Settings', params: renewed }] } }],
      }),
    toLogin: () =>
      rootStack(navigation).reset({ index: 0, routes: [{ name: 'Login', params: { phoneOrEmail: params.phoneOrEmail, expoPushToken } }] }),
  };

  const button = (children: ReactNode, onPress: () => void, style?: ViewStyle) => (
    <SettingsButton fill={buttonFill} onPress={onPress} style={style}>
      {children}
    </SettingsButton>
  );
  const label = (text: string) => <Text style={[styles.label, { color: colors.text }]}>{text}</Text>;

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.primary }]}>
      <ScreenStatusBar color={colors.primary} />
      <KeyboardScreen>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CustomTextInput value={fname} setValue={setFname} placeholder="نام" showicon color={buttonFill} />
          <CustomTextInput value={lname} setValue={setLname} placeholder="نام خانوادگی " showicon color={buttonFill} />
          <CustomTextInput value={password} setValue={setPassword} placeholder="تغییر رمز عبور" secureTextEntry />
          {button(label('ثبت اطلاعات'), () => void edit(ctx, { fname, lname, password }))}
          {button(label('خروج از حساب کاربری'), () => void removeCoockie(navigation, expoPushToken, show), styles.gap10)}
          {button(label('خروج از همه دستگاه‌ها'), () => setAskLogoutAll(true), styles.gap10)}
          {button(
            <>
              <Image source={infoGif} style={styles.info} resizeMode="contain" accessibilityRole="image" accessibilityLabel="راهنما" />
              <Text style={[styles.label, styles.helpText, { color: colors.text }]}>نحوه استفاده از اپ</Text>
            </>,
            () => show('لطفا برای اطلاع از عملکرد هر دکمه آن را نگه دارید تا اموزش به شما نمایش داده شود.'),
            styles.gap50,
          )}
          {button(label('تماس با پشتیبانی'), callSupport, styles.gap10)}
        </ScrollView>
      </KeyboardScreen>
      <LogoutAllDialog
        visible={askLogoutAll}
        onYes={() => {
          setAskLogoutAll(false);
          void logoutAll(ctx);
        }}
        onNo={() => setAskLogoutAll(false)}
        pallet={palletFor(scheme)}
      />
      {busy && <Loader />}
    </SafeAreaView>
  );
}

/** Half the screen wide and a twentieth of it high, in the settings fill. */
function SettingsButton({ fill, onPress, style, children }: { fill: string; onPress: () => void; style?: ViewStyle; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { width: width / 2, height: height / 20, backgroundColor: fill, opacity: pressed ? 0.7 : 1 }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The floating tab bar covers the bottom of the screen; the column keeps clear of it.
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 24,
    paddingBottom: 110,
  },
  button: { minHeight: 44, borderRadius: 20, flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontFamily: fonts.regular, writingDirection: 'rtl' },
  helpText: { width: 120, textAlign: 'center' },
  info: { width: 50, height: 50 },
  gap10: { marginTop: 10 },
  gap50: { marginTop: 50 },
});
