/*
 * Draws the control panel for the device held in `editOn`, choosing icon and controls by the
 * device's kind. Flags and answers come from Home's shared state, and the requests go out through
 * the calls passed in as props. For a door, a sleep light and the two status checks, the panel
 * raises a busy flag and then makes the call; nothing here lowers those flags. The 4-channel
 * switch and the dimmer keep their own state in small child components instead. The colour and
 * text helpers at the top turn raw device codes into what the status lines show.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, fonts } from '../core/theme';
import type { DialogStyles } from '../core/dialogStyles';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { grants, type Device } from '../core/records';
import { shownText } from '../core/shownText';
import type { UseStates, WifiStatus } from '../core/homeState';
import { CircleColored } from '../icons/CircleColored';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOn } from '../icons/LightOn';
import { BrightnessL } from '../icons/BrightnessL';
import { ARROWS, BRIGHTNESS } from '../icons/iconStyle';
import { useHelp, type HelpProps } from '../widgets/Messages';
import { deviceLabel, iconOn, isKind } from '../widgets/deviceCard';
import { DimControls } from '../widgets/DimLevel';
import { useDimmer, type SendLevel } from './useDimmer';
import { persianDigits } from '../core/persianDigits';
import { breakLongWords } from '../widgets/longWords';
import { labelLines } from '../widgets/labelLines';

/**
 * Metro resolves an asset at build time, so the path given to `require` has to be a literal
 * string.
 */
const garageGif = require('../assets/gif/garage.gif');
const wifiGif = require('../assets/gif/wifi.gif');

const green = '#ABFFA3';
const red = '#FF8484';
const yellow = '#FFFF00';

/** The online circle: black until the service has answered a check. */
export const onlineColour = (online: number) => (online === 1 ? green : online === 2 ? red : '#000');

// The device sends its codes as numbers or as texts; 3 and "3" are the same code.
const code = (value: unknown) => String(value);

/** The device's state on its home network: connected, not connected, or neither. */
export function wifiColour(status: unknown): string {
  // With both forms turned into text, 3 and "3" give green, 7 and "1" give red. A missing status
  // becomes the text "undefined", matches no code and ends up yellow.
  const held = code(status);
  if (held === '3') return green;
  return held === '7' || held === '1' ? red : yellow;
}

/** The device's own connection to the service. */
export const serverColour = (statusMQTT: unknown) => (code(statusMQTT) === '0' ? green : red);

/** The network line's text; the name stands between the words and one blank. */
export function networkLine(status: WifiStatus): string {
  // Compared with undefined and null by name, not by truthiness, so a network name such as 0 still
  // shows as "0". Missing names and the empty text share the "not specified" line.
  const ssid = status.SSID === undefined || status.SSID === null ? '' : String(status.SSID);
  return ssid === '' ? 'مشخص نشده ssid' : ` اتصال به:${ssid} `;
}

/** When the open command left, said whole with the time in it (Persian digits, the phone's own clock). */
export const sentText = (at: Date) =>
  `فرمان باز کردن ساعت ${persianDigits(String(at.getHours()).padStart(2, '0'))}:${persianDigits(String(at.getMinutes()).padStart(2, '0'))} ارسال شد.`;

const say = { sending: 'در حال ارسال فرمان باز کردن…' };

/**
 * Shown through `useHelp`, whose props are spread onto the buttons. The sleep light and the
 * 4-channel light share `toggle`; `connect` and `internet` are attached for a door only.
 */
const help = {
  open: 'شما میتوانید با استفاده از این دکمه به دستگاه فرمان باز کردن را ارسال کنید.',
  toggle: 'شما میتوانید با استفاده از این دکمه به دستگاه فرمان روشن/خاموش را ارسال کنید.',
  connect:
    'با استفاده از این دکمه دستگاه را به وای فای مورد نظر متصل کنید ، به خاطر داشته باشید که قبل از استفاده از این دکمه ابتدا با استفاده از بخش تنظیمات تلفن همراه به وای فای دستگاه متصل شوید!',
  online: 'شما میتوانید با استفاده از این دکمه وضعیت آنلاین بودن دستگاه مطلع شوید.',
  internet:
    'با استفاده از این دکمه اتصال دستگاه به وای فای مورد نظر خود و به سرور بررسی کنید ، به خاطر داشته باشید که قبل از استفاده از این دکمه ابتدا با استفاده از بخش تنظیمات تلفن همراه به وای فای دستگاه متصل شوید!',
};

/** The panel's operations, bound to Home's state by Home. */
export type PanelCalls = {
  /**
   * Runs for a sleep light as well as for a door: `command` calls it for both kinds, so a change
   * made for doors also reaches the lights.
   */
  garageOpener: () => void;
  /** A 4-channel light's switch, the one its card sends; settles with the answer and its reload. */
  switchLight: (item: Device) => Promise<void>;
  /** A dimmer's level, sent as its card sends it. */
  setLevel: SendLevel;
  statusCheck: () => void;
  wifiList: () => void;
  wifiStatusCheckFetch: () => void;
};

type Props = PanelCalls & { useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/**
 * One element used in two places, the light switch and the Wi-Fi check. React elements are
 * immutable, so sharing it is fine.
 */
const spinner = <ActivityIndicator size="small" color={Colors.tertiary.light} />;

const stateLabel = (on: boolean) => (on ? 'روشن' : 'خاموش');

/** The control panel of the shown device, by its kind; a kind of no card gets none. */
export function DetailDevices({
  useStates,
  pallet,
  styles: dialog,
  garageOpener,
  switchLight,
  setLevel,
  statusCheck,
  wifiList,
  wifiStatusCheckFetch,
}: Props) {
  // Both hooks of this component stand before the early return, because React needs the same hooks
  // in the same order at every render.
  const helpFor = useHelp();
  const { editOn, set } = useStates;
  // when this view last sent the open command, and to which door
  const [sentAt, setSentAt] = useState<{ switchId: string; at: Date }>();
  // `editOn` is a const, so the narrowing made here also holds inside the handlers below, and they
  // can read `editOn.switchId` without checking again.
  if (!editOn || !isKind(editOn.kind)) return null;
  const kind = editOn.kind;
  const garage = kind === 'garage_door';
  // only doors and sleep lights join a Wi-Fi network from the phone and answer the online check
  const online = garage || kind === 'sleep_light';
  // The text colour is derived from the fill it stands on. If the fill in `button` changes, the
  // argument here must change with it, or the label may stop being readable.
  const textColour = { color: textOnFill(pallet, pallet.buttonAppearance) };
  const button = [styles.button, { backgroundColor: pallet.buttonAppearance }];

  // Serves the door and the sleep light. The busy flag goes up before the request, which disables
  // the button until the flag is lowered elsewhere. For a door the time of the press is kept too,
  // so the line under the button shows when the command left and not when it was answered.
  const command = () => {
    set.loadinRequest(true);
    if (garage) setSentAt({ switchId: editOn.switchId, at: new Date() });
    garageOpener();
  };
  // The phone joins the device's own network for this step, so Home stops asking the service meanwhile.
  const wifiSetup = () => {
    // State is prepared before the request: the polling stops, this view gives way to the Wi-Fi
    // dialog, and `editable` carries the device's id over to it. `wifiList` comes last, so the
    // dialog is already marked as refreshing when the search starts.
    set.isOffline(true);
    set.detailModalVisible(false);
    set.editable(editOn.switchId);
    set.wifiModalVisible(true);
    set.wifiListRefreshing(true);
    wifiList();
  };
  // While `loadingOnline` is up, the animated picture stands in place of the coloured circle, so
  // an earlier answer is not mistaken for the new one.
  const checkOnline = () => {
    set.loadingOnline(true);
    statusCheck();
  };
  // While `loadingWifi` is up, the spinner replaces the two status lines, even if an older
  // `wifiStatus` is still held.
  const checkInternet = () => {
    set.loadingWifi(true);
    wifiStatusCheckFetch();
  };

  // The channel switch and the dimmer are keyed by `switchId`, so another device gets fresh ones
  // without the last device's pending count or level. `sentAt` lives in the panel itself and
  // survives such a change, which is why it carries its own `switchId` and is compared before the
  // sent line shows. The Wi-Fi button needs the device's grant on a door, but not on a sleep
  // light.
  return (
    <View testID="detail-panel" style={styles.panel}>
      {garage ? (
        <ClosedGarage ink={iconOnFill(pallet, pallet.backgroundAppearance, pallet.backgroundAppearanceReverse)} />
      ) : kind === 'dim_light' ? (
        <BrightnessL ink={iconOnFill(pallet, pallet.backgroundAppearance, BRIGHTNESS)} />
      ) : (
        <LightOn color={iconOnFill(pallet, pallet.backgroundAppearance, pallet.lightSwitch)} />
      )}
      <Text style={[dialog.txt, styles.name, { color: pallet.textAppearance }]} {...labelLines(2)}>
        {deviceLabel(editOn)}
      </Text>

      {garage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="باز کردن"
          aria-disabled={useStates.loadinRequest}
          aria-busy={useStates.loadinRequest}
          disabled={useStates.loadinRequest}
          onPress={command}
          {...helpFor(help.open)}
          style={button}
        >
          {/* decorative: the button is named by its label */}
          <Image source={garageGif} style={styles.picture} resizeMode="contain" accessibilityLabel="" />
          {!useStates.loadinRequest && <Text style={[styles.label, textColour]}>باز کردن</Text>}
        </Pressable>
      ) : null}
      {garage && sentAt?.switchId === editOn.switchId ? (
        <Text accessibilityLiveRegion="polite" style={[styles.line, { color: pallet.textAppearance }]}>
          {useStates.loadinRequest ? say.sending : sentText(sentAt.at)}
        </Text>
      ) : null}
      {kind === 'sleep_light' && (
        <LightSwitch device={editOn} busy={useStates.loadinRequest} pallet={pallet} onPress={command} help={helpFor(help.toggle)} />
      )}
      {kind === '4CH_light' && (
        <ChannelSwitch key={editOn.switchId} device={editOn} pallet={pallet} switchLight={switchLight} help={helpFor(help.toggle)} />
      )}
      {kind === 'dim_light' && <DimmerLevel key={editOn.switchId} device={editOn} pallet={pallet} setLevel={setLevel} />}

      {online && (!garage || grants(editOn.WiFi_permision)) && (
        <Pressable accessibilityRole="button" onPress={wifiSetup} {...(garage ? helpFor(help.connect) : {})} style={button}>
          <Text style={[styles.label, textColour]}>اتصال به اینترنت</Text>
        </Pressable>
      )}

      {online && (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="وضعیت آنلاین"
            onPress={checkOnline}
            {...helpFor(help.online)}
            style={[button, styles.row]}
          >
            <Text style={[styles.label, textColour]}>وضعیت آنلاین</Text>
            {useStates.loadingOnline ? (
              <Image source={wifiGif} style={styles.smallPicture} resizeMode="contain" accessibilityRole="image" accessibilityLabel="در حال بررسی" />
            ) : (
              <CircleColored color={onlineColour(useStates.online)} />
            )}
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="وضعیت اینترنت"
            onPress={checkInternet}
            {...(garage ? helpFor(help.internet) : {})}
            style={button}
          >
            <Text style={[styles.label, textColour]}>وضعیت اینترنت</Text>
            {useStates.loadingWifi ? spinner : useStates.wifiStatus && <WifiLines status={useStates.wifiStatus} textColour={textColour} />}
          </Pressable>
        </>
      )}
    </View>
  );
}

type SwitchProps = { device: Device; busy: boolean; pallet: Pallet; onPress: () => void; help: HelpProps };

function LightSwitch({ device, busy, pallet, onPress, help }: SwitchProps) {
  // Fill and label read the status differently. "0" and the empty text give the off fill, while
  // only "1" gives the label "روشن". A status of "2" therefore shows the on fill with the label
  // "خاموش".
  const off = device.switchStatus === '0' || device.switchStatus === '';
  const fill = off ? pallet.lightSwitchOff : pallet.lightSwitchOn;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="فرمان روشن و خاموش"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      {...help}
      style={[styles.button, { backgroundColor: fill }]}
    >
      {busy ? spinner : <Text style={[styles.label, { color: textOnFill(pallet, fill) }]}>{device.switchStatus === '1' ? 'روشن' : 'خاموش'}</Text>}
    </Pressable>
  );
}

type ChannelProps = { device: Device; pallet: Pallet; switchLight: PanelCalls['switchLight']; help: HelpProps };

/** A 4-channel light's on/off: the card's switch request, busy until its answer and reload are back. */
function ChannelSwitch({ device, pallet, switchLight, help }: ChannelProps) {
  // A count and not a flag, since two presses can land before the disabled button is drawn. With
  // two requests out the count is 2, the first answer brings it to 1, and the button stays busy
  // until the second is back.
  const [pending, setPending] = useState(0);
  const press = () => {
    setPending((held) => held + 1);
    // `finally` lowers the count whether the request succeeds or fails, so a failure cannot leave
    // the button busy. The updater form works on the latest count even when several answers settle
    // close together.
    void switchLight(device).finally(() => setPending((held) => held - 1));
  };
  return <LightSwitch device={device} busy={pending > 0} pallet={pallet} onPress={press} help={help} />;
}

/** A dimmer's level and its ▲▼, sent as its card sends it. */
function DimmerLevel({ device, pallet, setLevel }: { device: Device; pallet: Pallet; setLevel: SendLevel }) {
  // The level comes from the hook, not straight from `device`, so the arrows and the label follow
  // a press at once. The label reads "روشن" only when the switch is on and the level is not 0: a
  // dimmer switched on at level 0 reads "خاموش".
  const { level, up, down } = useDimmer(device, setLevel);
  const text = { color: pallet.textAppearance };
  return (
    <>
      <Text style={[styles.label, text]}>{stateLabel(iconOn(device.switchStatus) && level !== 0)}</Text>
      <DimControls
        level={level}
        up={up}
        down={down}
        text={text}
        arrows={iconOnFill(pallet, pallet.backgroundAppearance, ARROWS)}
        place={styles.level}
      />
    </>
  );
}

/**
 * Two rows from one answer: the home network with its three-way colour, and the server with green
 * for code 0 and red for everything else, a missing code included.
 */
function WifiLines({ status, textColour }: { status: WifiStatus; textColour: { color: string } }) {
  return (
    <View style={styles.lines}>
      <View style={styles.row}>
        <Text style={[styles.line, textColour]}>{shownText(networkLine(status))}</Text>
        <CircleColored color={wifiColour(status.status)} />
      </View>
      <View style={styles.row}>
        <Text style={[styles.line, textColour]}>اتصال به سرور</Text>
        <CircleColored color={serverColour(status.statusMQTT)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', gap: 10, paddingVertical: 8 },
  name: { ...breakLongWords, marginBottom: 4 },
  // no fixed height: the status button grows with its spinner or its two lines
  button: { width: '90%', minHeight: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 4 },
  row: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'center', gap: 6 },
  lines: { gap: 4, marginTop: 2 },
  label: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  line: { fontFamily: fonts.regular, fontSize: 12, writingDirection: 'rtl' },
  picture: { width: 48, height: 48 },
  smallPicture: { width: 22, height: 22 },
  level: { gap: 2 },
});
