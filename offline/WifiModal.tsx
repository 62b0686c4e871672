import { Keyboard, KeyboardAvoidingView, Modal, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { fonts } from '../app/theme';
import type { DialogStyles } from '../home/dialogStyles';
import type { Pallet } from '../home/pallet';
import type { UseStates } from '../home/useStates';
import { Close } from '../icons/Close';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { Loader } from '../widgets/Loader';

type Props = { useStates: UseStates; pallet: Pallet; styles: DialogStyles; wifiList: () => void; wifiSave: () => void };

/** The networks worth offering: an entry without a name cannot be joined. */
export const namedNetworks = (wifi: UseStates['wifi']) =>
  (wifi ?? []).map((entry) => entry.SSID).filter((ssid): ssid is string => typeof ssid === 'string' && ssid !== '');

/**
 * Gives the device the home network's name and password over its own access point. The back press
 * only hides the dialog and keeps what was typed, unlike the close button, so the dialog draws its
 * own modal rather than the shared frame, which treats the two alike.
 */
export function WifiModal({ useStates, pallet, styles: dialog, wifiList, wifiSave }: Props) {
  const { set } = useStates;
  const { height } = useWindowDimensions();
  const side = Math.max(height * 0.05, 36);
  const relist = () => {
    set.ssid('');
    set.SSIDpass('');
    wifiList();
  };
  const close = () => {
    set.wifiModalVisible(false);
    set.editable('');
    set.ssid('');
    set.SSIDpass('');
    set.detailModalVisible(true);
  };
  const text = { color: pallet.textAppearance };
  return (
    <Modal transparent animationType="fade" visible={useStates.wifiModalVisible} onRequestClose={() => set.wifiModalVisible(false)}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={[dialog.loader, { backgroundColor: pallet.transparency }]}>
          <View style={[dialog.modalView, { backgroundColor: pallet.backgroundAppearance }]}>
            <ScrollView
              style={[styles.networks, { borderColor: pallet.buttonAppearance }]}
              contentContainerStyle={styles.networkList}
              showsVerticalScrollIndicator={false}
              refreshControl={
                <RefreshControl
                  refreshing={useStates.wifiListRefreshing}
                  onRefresh={() => {
                    set.wifiListRefreshing(true);
                    relist();
                  }}
                />
              }
            >
              <Text style={[dialog.txt, styles.heading, text]}>وای فای های موجود</Text>
              {namedNetworks(useStates.wifi).map((ssid, index) => (
                <Pressable
                  key={`${index}-${ssid}`}
                  accessibilityRole="button"
                  onPress={() => set.ssid(ssid)}
                  style={[dialog.btn3, { backgroundColor: pallet.button4Appearance }]}
                >
                  <Text style={[dialog.txt, text]}>{ssid}</Text>
                </Pressable>
              ))}
              <Pressable accessibilityRole="button" onPress={relist} style={[dialog.btn3, { backgroundColor: pallet.buttonAppearance }]}>
                <Text style={[dialog.txt, text]}>به روز سازی</Text>
              </Pressable>
            </ScrollView>

            <Text style={[dialog.txt, styles.label, text]}>نام وای فای</Text>
            <CustomTextInput value={useStates.ssid} setValue={set.ssid} placeholder="نام وای فای" />
            <Text style={[dialog.txt, styles.label, text]}>رمز وای فای</Text>
            <CustomTextInput value={useStates.SSIDpass} setValue={set.SSIDpass} placeholder="رمز وای فای" secureTextEntry />

            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  set.loader(true);
                  wifiSave();
                }}
                style={[dialog.btn, { backgroundColor: pallet.buttonAppearance }]}
              >
                <Text style={[dialog.txt, text]}>ثبت</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="بستن"
                onPress={close}
                style={[dialog.btnClose, { width: side, height: side, backgroundColor: pallet.buttonAppearance }]}
              >
                <Close />
              </Pressable>
            </View>
            {useStates.loader && <Loader />}
          </View>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
    </Modal>
  );
}

const styles = StyleSheet.create({
  networks: { width: '100%', height: 170, flexGrow: 0, borderWidth: 1, borderRadius: 14 },
  networkList: { padding: 8, gap: 6 },
  heading: { fontFamily: fonts.bold },
  label: { alignSelf: 'flex-end', marginRight: '10%' },
  buttons: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 4 },
});
