import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { fonts } from '../core/theme';
import { shownText } from '../core/shownText';
import type { DialogStyles } from '../core/dialogStyles';
import { textOnFill, type Pallet } from '../core/pallet';
import type { UseStates } from '../core/homeState';
import { CustomTextInput } from '../widgets/CustomTextInput';
import { DialogFrame } from '../widgets/DialogFrame';
import { ListRefresh } from '../widgets/ListRefresh';
import { Loader } from '../widgets/Loader';

type Props = { useStates: UseStates; pallet: Pallet; styles: DialogStyles; wifiList: () => void; wifiSave: () => void };

/** The networks worth offering: an entry without a name cannot be joined. */
export const namedNetworks = (wifi: UseStates['wifi']) =>
  (wifi ?? []).map((entry) => entry.SSID).filter((ssid): ssid is string => typeof ssid === 'string' && ssid !== '');

/**
 * Gives the device the home network's name and password over its own access point. The back press
 * only hides the dialog and keeps what was typed; the close button forgets it and brings the detail view back.
 */
export function WifiModal({ useStates, pallet, styles: dialog, wifiList, wifiSave }: Props) {
  const { set } = useStates;
  // However the walk ends (saved, closed, the back press, the offline screen), Home reloads again
  // from then on. After the render that hides the dialog, so the detail view's return is not a reload.
  const shown = useRef(false);
  useEffect(() => {
    if (useStates.wifiModalVisible) shown.current = true;
    else if (shown.current) {
      shown.current = false;
      set.isOffline(false);
    }
    // only when the dialog shows or hides
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [useStates.wifiModalVisible]);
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
  const save = () => {
    set.loader(true);
    wifiSave();
  };
  return (
    <DialogFrame
      visible={useStates.wifiModalVisible}
      onClose={close}
      onBack={() => set.wifiModalVisible(false)}
      pallet={pallet}
      styles={dialog}
      name="اتصال دستگاه به وای فای"
      confirm={{ title: 'ثبت', onPress: save }}
      overlay={useStates.loader && <Loader />}
    >
      <ScrollView
        style={[styles.networks, { borderColor: pallet.buttonAppearance }]}
        contentContainerStyle={styles.networkList}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <ListRefresh
            label="تازه کردن وای فای ها"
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
            <Text style={[dialog.txt, { color: textOnFill(pallet, pallet.button4Appearance) }]}>{shownText(ssid)}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={relist} style={[dialog.btn3, { backgroundColor: pallet.buttonAppearance }]}>
          <Text style={[dialog.txt, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>به روز سازی</Text>
        </Pressable>
      </ScrollView>

      <Text style={[dialog.txt, styles.label, text]}>نام وای فای</Text>
      <CustomTextInput value={useStates.ssid} setValue={set.ssid} placeholder="نام وای فای" />
      <Text style={[dialog.txt, styles.label, text]}>رمز وای فای</Text>
      <CustomTextInput value={useStates.SSIDpass} setValue={set.SSIDpass} placeholder="رمز وای فای" secureTextEntry />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  networks: { width: '100%', height: 170, flexGrow: 0, borderWidth: 1, borderRadius: 14 },
  networkList: { padding: 8, gap: 6 },
  heading: { fontFamily: fonts.bold },
  label: { alignSelf: 'flex-end', marginRight: '10%' },
});
