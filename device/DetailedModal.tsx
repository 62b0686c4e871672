import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { UserId } from '../core/records';
import { fonts } from '../core/theme';
import type { DialogStyles } from '../core/dialogStyles';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { emptyDevice } from '../core/records';
import { reset, type UseStates } from '../core/homeState';
import { detailClosed, detailHidden, detailLeft } from '../core/homeResets';
import { AddPerson } from '../icons/AddPerson';
import { Close } from '../icons/Close';
import { EditIcon } from '../icons/EditIcon';
import { HideIcon } from '../icons/HideIcon';
import { Move } from '../icons/Move';
import { Loader } from '../widgets/Loader';
import { useHelp, useMessages } from '../widgets/Messages';
import type { EditorChoices } from './accessCalls';
import { AccessSection } from './AccessSection';
import { DetailDevices, type PanelCalls } from './DetailDevices';
import { MessageSection } from './MessageList';
import { deviceLabel } from '../widgets/deviceCard';

const say = {
  // the leading blank is part of the product's text
  notAdmin: ' شما نمی توانید دسترسی اضافه کنید!',
  rename: 'شما میتوانید با استفاده از این دکمه نام دستگاه را تغییر دهید.',
  grant: 'شما میتوانید با استفاده از این دکمه دسترسی جدید اضافه کنید.',
  move: 'شما میتوانید با استفاده از این دکمه محل نمایش دستگاه را به مجموعه و مکان مورد نظر تغییر دهید.',
  hide: 'شما میتوانید با استفاده از این دکمه دستگاه را پنهان کنید.',
};

/** From this window width on, the view's three sections stand side by side. */
const WIDE = 900;

/** `admin` is read as a number here: "0" and the empty text both administer, anything else does not. */
const administers = (admin: string | undefined) => Number(admin ?? '') === 0;

/** What Home hands the view besides its state: the panel's calls, the hide request and the two list loads. */
export type DetailCalls = PanelCalls & {
  hideRow: () => void;
  accessList: (switchId?: string) => void;
  messagesList: (switchId?: string) => void;
  /** The grant; Home hands it here too, though only the grant dialog sends it. */
  addAccessTo: () => void;
  removeUserAccess: () => void;
  editAccessTo: (choices: EditorChoices) => void;
};

type Props = DetailCalls & { userId: UserId | undefined; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** One device's detail view: its control panel, its messages and accesses, and what can be done with it. */
export function DetailedModal(props: Props) {
  const { useStates, pallet, styles: dialog } = props;
  const { set } = useStates;
  const { show } = useMessages();
  const helpFor = useHelp();
  const { width, height } = useWindowDimensions();
  // a tablet's width takes the message and access sections side by side, each as tall as the panel
  const wide = width >= WIDE;
  const shown = useStates.editOn || emptyDevice();
  // the permission editor's own choices; opening the editor clears them
  const [choices, setChoices] = useState<EditorChoices>({ admin: false, promote: false });

  const rename = () => {
    reset(set, detailLeft);
    set.editable(shown.switchId);
    set.name(shown.name ?? '');
    set.nameModalVisible(true);
  };
  const grant = () => {
    if (!administers(shown.admin)) {
      show(say.notAdmin);
      return;
    }
    reset(set, detailLeft);
    set.editable(shown.switchId);
    set.accessModalVisible(true);
  };
  const move = () => {
    set.editable(shown.switchId);
    reset(set, detailLeft);
    set.moveSingleModalVisible(true);
  };
  const hide = () => {
    // sent with the shown device, before the resets below empty it
    props.hideRow();
    set.refreshing(true);
    reset(set, detailHidden);
  };

  const side = Math.max(height * 0.09, 64);
  const actionInk = iconOnFill(pallet, pallet.buttonAppearance);
  const action = (label: string, icon: ReactNode, onPress: () => void, helpText: string) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      onPress={onPress}
      {...helpFor(helpText)}
      style={[styles.action, { width: side, height: side, backgroundColor: pallet.buttonAppearance }]}
    >
      {icon}
      <Text style={[styles.actionLabel, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{label}</Text>
    </Pressable>
  );

  return (
    <Modal
      transparent
      animationType="fade"
      visible={useStates.detailModalVisible}
      onRequestClose={() => set.detailModalVisible(false)}
      accessibilityLabel={`جزئیات ${deviceLabel(shown)}`}
    >
      {/* taps on the veil stop here: the view closes only by its own controls */}
      <View style={[styles.veil, { backgroundColor: pallet.transparency }]} onStartShouldSetResponder={() => true}>
        <View style={[styles.box, wide && styles.wideBox, { backgroundColor: pallet.backgroundAppearance }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="بستن"
            aria-disabled={useStates.loadingAccess}
            disabled={useStates.loadingAccess}
            onPress={() => reset(set, detailClosed)}
            style={[dialog.btnClose, styles.close, { backgroundColor: pallet.buttonAppearance }]}
          >
            <Close ink={iconOnFill(pallet, pallet.buttonAppearance)} />
          </Pressable>

          <View style={styles.main}>
            <View style={styles.panel}>
              <DetailDevices
                useStates={useStates}
                pallet={pallet}
                styles={dialog}
                garageOpener={props.garageOpener}
                switchLight={props.switchLight}
                setLevel={props.setLevel}
                statusCheck={props.statusCheck}
                wifiList={props.wifiList}
                wifiStatusCheckFetch={props.wifiStatusCheckFetch}
              />
            </View>
            <View style={[styles.lists, wide && styles.sideBySide]}>
              {/* the message section above the access section */}
              <View style={styles.section}>
                <MessageSection useStates={useStates} pallet={pallet} messagesList={props.messagesList} />
              </View>
              <View style={styles.section}>
                <AccessSection
                  useStates={useStates}
                  pallet={pallet}
                  styles={dialog}
                  accessList={props.accessList}
                  removeUserAccess={props.removeUserAccess}
                  editAccessTo={props.editAccessTo}
                  choices={choices}
                  setChoices={setChoices}
                />
              </View>
            </View>
          </View>

          <View style={styles.actions}>
            {action('تغییر نام', <EditIcon ink={actionInk} />, rename, say.rename)}
            {action('دسترسی', <AddPerson ink={actionInk} />, grant, say.grant)}
            {action('تغییر مکان', <Move ink={actionInk} />, move, say.move)}
            {action('عدم نمایش', <HideIcon ink={actionInk} />, hide, say.hide)}
          </View>

          {useStates.loader && <Loader />}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  box: { width: '100%', maxWidth: 720, height: '90%', borderRadius: 24, padding: 12, paddingTop: 52, overflow: 'hidden' },
  wideBox: { maxWidth: 1180 },
  close: { position: 'absolute', top: 10, left: 10, zIndex: 1 },
  main: { flex: 1, flexDirection: 'row-reverse', gap: 8 },
  panel: { flex: 1 },
  lists: { flex: 1, gap: 8 },
  // beside the panel, messages at the right, accesses at the left
  sideBySide: { flex: 2, flexDirection: 'row-reverse' },
  section: { flex: 1 },
  actions: { flexDirection: 'row-reverse', justifyContent: 'space-around', paddingTop: 10 },
  action: { borderRadius: 16, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionLabel: { fontFamily: fonts.regular, fontSize: 12, textAlign: 'center', writingDirection: 'rtl' },
});
