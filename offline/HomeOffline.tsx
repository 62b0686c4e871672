import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScheme } from '../core/colorScheme';
import { credentialsKey, loginUntrusted } from '../core/credentials';
import { emptyDevice, type Device, type UserId } from '../core/records';
import type { ScreenProps } from '../core/routes';
import { secureStore } from '../core/secureStore';
import { readSnapshotAge, type SnapshotAge } from '../core/snapshotStore';
import { readSnapshot, type StoredSnapshot } from '../core/offlineSnapshot';
import { fonts } from '../core/theme';
import { calcNumColumns, gridRows, gridWindow } from '../widgets/calcNumColumns';
import { dialogStyles } from '../core/dialogStyles';
import { iconOnFill, palletFor, textOnFill } from '../core/pallet';
import { Refresh } from '../icons/Refresh';
import { createTickets } from '../net/tickets';
import { useBackPress } from '../widgets/backHandler';
import { BusyButton } from '../widgets/BusyButton';
import { Loader } from '../widgets/Loader';
import { useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { offlineCommand } from './offlineCalls';
import { LastUpdate, WARNING } from './LastUpdate';
import { LocationListOffline, PlaceListOffline } from './OfflineChips';
import { walkSnapshot, type Entry, type OfflineLists } from './offlineLists';
import { noStoredLogin, OfflineModeModal } from './OfflineModeModal';
import { ListOffline } from './ListOffline';
import { OfflineReason } from './OfflineReason';

type StoredLogin = { phoneOrEmail?: string; pass?: string; userId?: UserId };

/** The stored login, member by member; a missing record or member, or one that logout could not delete, stays absent. */
async function getCoockie(): Promise<StoredLogin> {
  if (await loginUntrusted()) return {};
  try {
    // The record holds the password the SMS command carries, so the user proves who they are again.
    const text = await secureStore.read(credentialsKey);
    const value: unknown = text === null ? null : JSON.parse(text);
    if (!value || typeof value !== 'object') return {};
    const { phoneOrEmail, pass, userId } = value as Record<string, unknown>;
    return {
      phoneOrEmail: typeof phoneOrEmail === 'string' ? phoneOrEmail : undefined,
      pass: typeof pass === 'string' ? pass : undefined,
      userId: typeof userId === 'string' || typeof userId === 'number' ? userId : undefined,
    };
  } catch {
    return {};
  }
}

/** Said when what was stored under the snapshot is no snapshot at all. */
export const unreadableSnapshot = 'اطلاعات ذخیره‌شده خوانا نبود.';

const noSnapshot: StoredSnapshot = { snapshot: [], unreadable: false };

const entryKey = (entry: Entry) => entry.id;
const deviceKey = (item: Device, index: number) => `${item.switchId}-${index}`;

type Props = ScreenProps<'HomeOffline'> & {
  /** The start-up check, run from here; resolves whether the app left this screen. */
  retry: () => Promise<boolean>;
};

/**
 * The screen shown while the service cannot be reached: the devices of the stored snapshot by
 * location and place, commanded over their own access point or by SMS. It never calls the service
 * itself; its retry button runs the start-up check and stays, saying so, while the service is out.
 */
export function HomeOffline({ route, retry }: Props) {
  const scheme = useScheme();
  const pallet = useMemo(() => palletFor(scheme), [scheme]);
  const { show } = useMessages();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const numColumns = calcNumColumns(width);
  useBackPress(true);

  const [login, setLogin] = useState<StoredLogin>({});
  const [lists, setLists] = useState<OfflineLists>({ locations: [] });
  const [currentLocation, setCurrentLocation] = useState('0');
  const [currentPlace, setCurrentPlace] = useState('0');
  const [selected, setSelected] = useState<Device>();
  const [offlineModalVisible, setOfflineModalVisible] = useState(false);
  const [loading, setLoading] = useState(true);
  const [age, setAge] = useState<SnapshotAge>({ stale: false });
  const [retrying, setRetrying] = useState(false);
  const [stillUnreachable, setStillUnreachable] = useState(false);
  const command = route.params?.command;
  const marked = command?.switchId;

  // Answers reach only the screen still open; of quick chip presses the last one decides.
  const [tickets] = useState(createTickets);
  useEffect(() => tickets.end, [tickets]);
  // The snapshot is read and parsed once; each chip press walks the parsed record.
  const [snapshot] = useState(() => readSnapshot().catch(() => noSnapshot));
  const [unreadable, setUnreadable] = useState(false);
  const getOffline = useCallback(
    async (locationId: string, placeId: string) => {
      const ticket = tickets.take('snapshot');
      const read = await snapshot;
      if (!ticket.current()) return;
      setUnreadable(read.unreadable);
      setLists((held) => walkSnapshot(read.snapshot, locationId, placeId, held));
    },
    [tickets, snapshot],
  );

  useEffect(() => {
    const ticket = tickets.take();
    void getCoockie().then((stored) => ticket.current() && setLogin(stored));
    // an age that cannot be read shows no line
    void readSnapshotAge().then(
      (read) => ticket.current() && setAge(read),
      () => {},
    );
    // the read sets the lists only once the snapshot has been read
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getOffline('0', '0').finally(() => ticket.current() && setLoading(false));
  }, [getOffline, tickets]);

  const chooseLocation = useCallback(
    (id: string) => {
      setCurrentLocation(id);
      setCurrentPlace('0');
      void getOffline(id, '0');
    },
    [getOffline],
  );
  const choosePlace = useCallback(
    (id: string) => {
      setCurrentPlace(id);
      void getOffline(currentLocation, id);
    },
    [getOffline, currentLocation],
  );
  const onCommand = useCallback(
    (item: Device) => {
      setSelected(item);
      setOfflineModalVisible(true);
    },
    [setSelected, setOfflineModalVisible],
  );

  const tryAgain = () => {
    const ticket = tickets.take('retry');
    setRetrying(true);
    void retry().then((left) => {
      if (!ticket.current() || left) return;
      setRetrying(false);
      setStillUnreachable(true);
    });
  };
  // the unsent command's device as the dialog needs it: the stored record, else what its card named
  const sendUnsent = () => {
    if (!command) return;
    const stored = lists.devices?.find((item) => item.switchId === command.switchId);
    onCommand(stored ?? { ...emptyDevice(), ...command });
  };

  const garageOpener = () => {
    if (!selected) return;
    if (login.userId === undefined) show(noStoredLogin);
    else void offlineCommand(login.userId, selected.switchId).then(show);
  };

  const renderDevice = useCallback(
    ({ item }: ListRenderItemInfo<Device>) => <ListOffline item={item} pallet={pallet} onCommand={onCommand} marked={item.switchId === marked} />,
    [pallet, onCommand, marked],
  );

  const barHeight = height * 0.05;
  // never below the 44 points a finger needs; the bar grows around it
  const side = Math.max(barHeight - 10, 44);
  const devices = lists.devices ?? [];
  return (
    <View style={[styles.fill, { backgroundColor: pallet.backgroundAppearance }]}>
      <ScreenStatusBar color={WARNING} />
      <View style={[styles.bar, { paddingTop: insets.top, minHeight: barHeight + insets.top }]}>
        <View style={styles.titleBox}>
          <Text style={styles.title}>حالت آفلاین</Text>
        </View>
        <BusyButton
          label="تلاش دوباره برای اتصال"
          busy={retrying}
          spins
          spinner={iconOnFill(pallet, pallet.buttonAppearance)}
          onPress={tryAgain}
          style={[styles.retry, { width: side, height: side, backgroundColor: pallet.buttonAppearance }]}
        >
          <Refresh width={side} height={side} ink={iconOnFill(pallet, pallet.buttonAppearance)} />
        </BusyButton>
      </View>

      <LastUpdate {...age} pallet={pallet} />
      {unreadable && <Text style={[styles.note, { color: pallet.textAppearance }]}>{unreadableSnapshot}</Text>}
      <OfflineReason
        unreachable={route.params?.unreachable === true}
        stillUnreachable={stillUnreachable}
        command={command}
        onSend={sendUnsent}
        pallet={pallet}
      />

      <FlatList
        horizontal
        inverted
        showsHorizontalScrollIndicator={false}
        data={lists.locations}
        keyExtractor={entryKey}
        renderItem={({ item }) => <LocationListOffline item={item} current={currentLocation} pallet={pallet} onChoose={chooseLocation} />}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      />
      {currentLocation !== '0' && (
        <FlatList
          horizontal
          inverted
          showsHorizontalScrollIndicator={false}
          data={lists.places ?? []}
          keyExtractor={entryKey}
          renderItem={({ item }) => <PlaceListOffline item={item} current={currentPlace} pallet={pallet} onChoose={choosePlace} />}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
        />
      )}

      {devices.length === 0 && (
        <View style={[styles.empty, { backgroundColor: pallet.buttonAppearance }]}>
          <Text style={[styles.emptyText, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>
            شما در این مکان دستگاهی برای کنترل کردن در حالت آفلاین ندارید
          </Text>
        </View>
      )}
      <FlatList<Device>
        key={numColumns}
        numColumns={numColumns}
        data={devices}
        keyExtractor={deviceKey}
        renderItem={renderDevice}
        {...gridWindow(height, GRID_TOP)}
        style={styles.fill}
        contentContainerStyle={[styles.grid, gridRows(numColumns).content]}
        columnWrapperStyle={gridRows(numColumns).row}
      />

      <OfflineModeModal
        offlineModalVisible={offlineModalVisible}
        setOfflineModalVisible={setOfflineModalVisible}
        selected={selected}
        setSelected={setSelected}
        pass={login.pass}
        garageOpener={garageOpener}
        styles={dialogStyles}
        pallet={pallet}
      />
      {loading && <Loader />}
    </View>
  );
}

const GRID_TOP = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: WARNING, flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  titleBox: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 17, writingDirection: 'rtl' },
  retry: { borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginVertical: 5 },
  strip: { flexGrow: 0, width: '100%', marginVertical: 6 },
  stripContent: { paddingHorizontal: 8 },
  empty: { width: '86%', alignSelf: 'center', borderRadius: 16, padding: 14, marginVertical: 12 },
  note: { width: '90%', alignSelf: 'center', marginTop: 8, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  emptyText: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  grid: { paddingTop: GRID_TOP, paddingBottom: 24 },
});
