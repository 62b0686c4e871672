import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { codeAccepted } from '../core/codeMatches';
import type { DialogStyles } from '../core/dialogStyles';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { grants } from '../core/records';
import { reset, type UseStates } from '../core/homeState';
import { codeDropped, grantClosed } from '../core/homeResets';
import { Undo } from '../icons/Undo';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { DialogFrame } from '../widgets/DialogFrame';
import { useHelp, useMessages } from '../widgets/Messages';
import { wrongCode } from './accessCalls';
import { BusyButton } from '../widgets/BusyButton';
import { PermissionSwitch, switchTexts } from './PermissionSwitch';

const say = {
  title: 'شماره تلفن شخص مورد نظر را برای اضافه کردن دسترسی وارد کنید.',
};

// the telephone field while the code step holds its number
const lockedFill = '#7676768a';

type Props = {
  useStates: UseStates;
  pallet: Pallet;
  styles: DialogStyles;
  addAccessTo: () => void;
  addAccessVerify: () => void;
  /** Cancels a code request under way: its answer must not switch a later dialog into the code step. */
  dropCodeRequest: () => void;
};

/**
 * The grant dialog. A grant goes through a code texted to the other user's number: the first
 * press asks for the code, the second sends the grant once the typed code matches.
 */
export function AccessModal({ useStates, pallet, styles: dialog, addAccessTo, addAccessVerify, dropCodeRequest }: Props) {
  const { set, editOn, verification, adminCheck } = useStates;
  const { show } = useMessages();
  const helpFor = useHelp();
  const busy = useStates.loadingAccess || useStates.loader;
  const owner = !!editOn && grants(editOn.owner);

  const submit = () => {
    if (!verification) {
      set.loader(true);
      addAccessVerify();
      return;
    }
    if (!codeAccepted(useStates.checkPass, useStates.verifyUser)) {
      show(wrongCode);
      return;
    }
    set.loadingAccess(true);
    addAccessTo();
  };

  // Every opening starts at the number step, whatever an earlier one left behind.
  useLayoutEffect(() => {
    if (!useStates.accessModalVisible) return;
    dropCodeRequest();
    reset(set, codeDropped);
    // only when the dialog opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [useStates.accessModalVisible]);

  const close = () => {
    // a code request under way is given up, and with it the wait it started
    dropCodeRequest();
    reset(set, grantClosed);
    set.detailModalVisible(true);
  };

  // back to typing the number; the code sent to it is dropped
  const undo = () => reset(set, codeDropped);

  const switchProps = (texts: { label: string; help: string }, on: boolean, onPress: () => void) => ({
    label: texts.label,
    on,
    onPress,
    help: helpFor(texts.help),
    pallet,
    offFill: pallet.buttonAppearance,
    surface: pallet.backgroundAppearance,
  });

  return (
    <DialogFrame
      visible={useStates.accessModalVisible}
      onClose={close}
      onBack={() => set.accessModalVisible(false)}
      pallet={pallet}
      styles={dialog}
      title={say.title}
    >
      <CustomTextInput
        value={useStates.phone}
        setValue={set.phone}
        placeholder="09XXXXXXXXX"
        kind="phone"
        editable={!verification}
        color={verification ? lockedFill : undefined}
      />
      {verification && <CustomTextInput value={useStates.verifyUser} setValue={set.verifyUser} placeholder="XXXXX" kind="code" />}

      {!!editOn && grants(editOn.admin_permision) && (
        <PermissionSwitch
          {...switchProps(switchTexts.admin, adminCheck, () => {
            set.adminCheck((on) => !on);
            set.adminPermisionCheck(false);
          })}
        />
      )}
      {owner && adminCheck && (
        <>
          <PermissionSwitch {...switchProps(switchTexts.promote, useStates.adminPermisionCheck, () => set.adminPermisionCheck((on) => !on))} />
          <PermissionSwitch {...switchProps(switchTexts.wifi, useStates.WiFi_permision, () => set.WiFi_permision((on) => !on))} />
        </>
      )}

      <View style={styles.buttons}>
        <BusyButton
          label="ثبت"
          busy={busy}
          spins
          onPress={submit}
          style={[dialog.btn, verification && styles.narrow, { backgroundColor: pallet.button2Appearance }]}
        >
          <Text style={[dialog.txt, { color: textOnFill(pallet, pallet.button2Appearance) }]}>ثبت</Text>
        </BusyButton>
        {verification && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="تغییر شماره"
            onPress={undo}
            style={[dialog.btnClose, { backgroundColor: pallet.buttonAppearance }]}
          >
            <Undo ink={iconOnFill(pallet, pallet.buttonAppearance)} />
          </Pressable>
        )}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'center', gap: 12 },
  narrow: { minWidth: 64 },
});
