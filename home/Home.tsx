import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { takeListReload } from '../core/listReload';
import { removeCoockie, rootStack } from '../core/removeCoockie';
import type { OfflineParams, TabParamList } from '../core/routes';
import { useScheme } from '../core/colorScheme';
import { fonts } from '../core/theme';
import { textOn } from '../core/contrast';
import { AccessModal } from '../device/AccessModal';
import { cardActions } from '../device/cardActions';
import { DetailedModal } from '../device/DetailedModal';
import { List } from '../device/List';
import { AddIcon } from '../icons/AddIcon';
import { DissconnectionIcon } from '../icons/DissconnectionIcon';
import { HideIcon } from '../icons/HideIcon';
import { SVGComponent } from '../icons/SVGComponent';
import { log } from '../net/log';
import { box, createTickets } from '../net/tickets';
import { useBackPress } from '../widgets/backHandler';
import { ListRefresh } from '../widgets/ListRefresh';
import { Loader } from '../widgets/Loader';
import { useHelp, useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { calcNumColumns, gridRows, gridWindow } from '../widgets/calcNumColumns';
import { requestCamera } from './camera';
import { askCameraAtFirstShow } from './cameraTiming';
import { addNewDevice, deleteSelection, showPlaces, turnOffSelection, turnOnSelection } from './deviceCalls';
import type { OperationContext } from '../core/operationContext';
import { iconOnFill, palletFor, textOnFill } from '../core/pallet';
import { isAllChoice, type Device } from '../core/records';
import { dialogStyles } from '../core/dialogStyles';
import { noCamera, Scanner } from './Scanner';
import { TypedCode } from './TypedCode';
import { showList } from './deviceListLoad';
import { LocationList } from './LocationList';
import { PlaceList } from './PlaceList';
import { deleteLocation, deletePlace } from './placeCalls';
import { LocationModal, PlaceModal } from './EntryModal';
import { MoveModal } from './MoveModal';
import { NameModal } from './NameModal';
import { ShowModal } from './ShowModal';
import { DeleteModal, selectedCount } from './DeleteModal';
import {
  accessModalCalls,
  detailModalCalls,
  locationModalCalls,
  moveModalCalls,
  nameModalCalls,
  placeModalCalls,
  showModalCalls,
  wifiModalCalls,
} from './dialogCalls';
import { reset } from '../core/homeState';
import { noSelection, offlineReset, outOfModes } from '../core/homeResets';
import { useStates } from './useStates';
import { WifiModal } from '../device/WifiModal';

type Props = BottomTabScreenProps<TabParamList, 'Home'>;

const help = {
  add: 'شما میتوانید با استفاده از این دکمه دستگاه جدید اضافه کنید.',
  offline: 'شما میتوانید با استفاده از این دکمه وارد بخش آفلاین اپ شوید و با وصل شدن به وای فای هر دستگاه آن را کنترل کنید. ',
  hidden: 'شما میتوانید با استفاده از این دکمه دستگاه های پنهان خود را به همراه بقیه دستگاه های خود مشاهده کنید. ',
};

const isList = <T,>(value: T[] | '' | undefined): value is T[] => Array.isArray(value);

const noDevices: Device[] = [];
const deviceKey = (item: Device) => item.accessId ?? item.switchId;
// Grid rows are all one height, so the list never has to measure them; the grid's top padding comes first.
const GRID_TOP = 12;

export function Home({ navigation, route }: Props) {
  const states = useStates();
  const { set } = states;
  const { show } = useMessages();
  const helpFor = useHelp();
  const scheme = useScheme();
  const pallet = useMemo(() => palletFor(scheme), [scheme]);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const numColumns = calcNumColumns(width);
  const userId = route.params?.userId;
  const expoPushToken = route.params?.expoPushToken;
  useBackPress(true);

  // Ended by the forced logout and when Home unmounts: every answer still under way is stale then.
  const [tickets] = useState(createTickets);
  useEffect(() => tickets.end, [tickets]);
  const forcedLogout = useCallback(() => {
    tickets.end();
    return removeCoockie(navigation, expoPushToken, show);
  }, [navigation, expoPushToken, show, tickets]);

  const OfflineMode = useCallback(
    (why?: OfflineParams) => {
      // only a live, signed-in Home leaves for the offline screen; a logout has already left for "Login"
      if (!tickets.live()) return;
      reset(set, offlineReset);
      // Returns to the offline screen when it is already open, so several failures open it once;
      // merged, a later failure keeps the device an earlier one named.
      rootStack(navigation).navigate('HomeOffline', why, { pop: true, merge: true });
    },
    [navigation, set, tickets],
  );

  // Every operation reads the values of the render that started it; whether its answer still fits
  // is judged by the last render the user saw.
  const [lastRendered] = useState(() => box<OperationContext>());
  const current = () => lastRendered.get() ?? ctx;
  const ctx: OperationContext = {
    useStates: states,
    latest: () => current().useStates,
    userId,
    OfflineMode,
    removeCoockie: forcedLogout,
    showList: () => showList(ctx),
    show,
    tickets,
  };
  useLayoutEffect(() => lastRendered.set(ctx));

  // The cards' actions keep one identity and read the latest render, so a card re-renders only for its own inputs.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- built once; `current` reads the latest render
  const actions = useMemo(() => cardActions(current), []);
  const selected = useMemo(() => new Set(states.selection), [states.selection]);
  const renderDevice = useCallback(
    ({ item }: ListRenderItemInfo<Device>) => (
      <List item={item} selected={selected.has(item.switchId)} showHidden={states.showHidden} pallet={pallet} actions={actions} />
    ),
    [selected, states.showHidden, pallet, actions],
  );

  // First show: each step starts without waiting for the one before; the list's load brings the snapshot after it.
  useEffect(() => {
    set.loader(true);
    void showList(ctx);
    if (askCameraAtFirstShow) void requestCamera().then(set.hasPermission);
    else set.hasPermission(true);
    // a reload asked for before this Home existed is this load
    takeListReload();
    // Runs once, when Home is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Change triggers, in this order; each also runs once at first show. They run on their one value
  // only, with the operations reading the render that changed it.
  useEffect(() => {
    void showList(ctx);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [states.currentPlace]);
  useEffect(() => {
    void showPlaces(ctx);
    void showList(ctx);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [states.currentLocation]);
  useEffect(() => {
    if (!states.isOffline) void showList(ctx);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [states.detailModalVisible]);
  // A change made from another tab (a scene's run) reloads the list when the user comes back.
  useFocusEffect(
    useCallback(() => {
      if (takeListReload()) void showList(current());
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once per focus; `current` reads the latest render
    }, []),
  );

  // "پاک کردن" asks before it deletes
  const [askDelete, setAskDelete] = useState(false);

  const startScan = () => {
    set.scan(true);
    set.scanned(false);
  };

  const handleBarCodeScanned = ({ data }: { type: string; data: string }) => {
    set.scanned(true);
    set.scan(false);
    // the code is the device's secret: the log masks it by its field name
    log.info('scanned device code', { securityId: data });
    void addNewDevice(ctx, data);
  };
  // A typed code keeps the scanner open until the device is added; a refused one stays in its field.
  const addTyped = async (code: string) => {
    log.info('typed device code', { securityId: code });
    const added = (await addNewDevice(ctx, code)) === 'added';
    if (added) {
      set.scanned(true);
      set.scan(false);
    }
    return added;
  };

  if (states.hasPermission === undefined) return <Loader />;
  if (states.hasPermission === false) {
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: pallet.backgroundAppearance }]}>
        <Text style={[styles.noCamera, { color: pallet.textAppearance }]}>{noCamera}</Text>
        <TypedCode pallet={pallet} onSubmit={addTyped} />
      </View>
    );
  }

  const scanning = states.scan;
  const devices = isList(states.device) ? states.device : noDevices;
  const locations = isList(states.locations) ? states.locations : [];
  const places = isList(states.places) ? states.places : [];
  const offerAdd = !scanning && !states.showHidden && (devices.length === 0 || states.activeDevice.length === 0);
  const square = { width: height * 0.05, height: height * 0.05, backgroundColor: pallet.buttonAppearance };

  return (
    <TouchableWithoutFeedback onPress={() => reset(set, outOfModes)} accessible={false}>
      <View style={[styles.fill, { backgroundColor: pallet.backgroundAppearance }]}>
        <ScreenStatusBar color={pallet.backgroundAppearance} />
        <MoveModal useStates={states} pallet={pallet} styles={dialogStyles} {...moveModalCalls(ctx)} />
        <ShowModal useStates={states} pallet={pallet} styles={dialogStyles} {...showModalCalls(ctx)} />
        <AccessModal useStates={states} pallet={pallet} styles={dialogStyles} {...accessModalCalls(ctx)} />
        <WifiModal useStates={states} pallet={pallet} styles={dialogStyles} {...wifiModalCalls(ctx)} />
        <NameModal useStates={states} pallet={pallet} styles={dialogStyles} {...nameModalCalls(ctx)} />
        <LocationModal useStates={states} pallet={pallet} styles={dialogStyles} {...locationModalCalls(ctx)} />
        <PlaceModal useStates={states} pallet={pallet} styles={dialogStyles} {...placeModalCalls(ctx)} />
        <DeleteModal
          visible={askDelete && states.selection.length > 0}
          count={states.selection.length}
          onYes={() => {
            setAskDelete(false);
            set.loader(true);
            void deleteSelection(ctx);
          }}
          onNo={() => setAskDelete(false)}
          pallet={pallet}
          styles={dialogStyles}
        />
        <DetailedModal userId={userId} useStates={states} pallet={pallet} styles={dialogStyles} {...detailModalCalls(ctx)} />
        {states.loader && <Loader />}

        {!scanning && (
          <View style={[styles.header, { marginTop: insets.top + 16 }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="افزودن دستگاه"
              onPress={startScan}
              {...helpFor(help.add)}
              style={[styles.square, square]}
            >
              <AddIcon ink={iconOnFill(pallet, pallet.buttonAppearance)} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="حالت آفلاین"
              onPress={() => OfflineMode()}
              {...helpFor(help.offline)}
              style={[styles.square, square]}
            >
              <DissconnectionIcon ink={iconOnFill(pallet, pallet.buttonAppearance)} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={states.showHidden ? 'پنهان کردن دستگاه های پنهان' : 'نمایش دستگاه های پنهان'}
              onPress={() => set.showHidden((shown) => !shown)}
              {...helpFor(help.hidden)}
              style={[styles.square, square]}
            >
              {states.showHidden ? (
                <HideIcon ink={iconOnFill(pallet, pallet.buttonAppearance)} />
              ) : (
                <SVGComponent ink={iconOnFill(pallet, pallet.buttonAppearance)} />
              )}
            </Pressable>
          </View>
        )}

        {!scanning && (
          <FlatList
            horizontal
            inverted
            showsHorizontalScrollIndicator={false}
            data={locations}
            keyExtractor={(entry) => `location-${entry.id}`}
            renderItem={({ item }) => (
              <LocationList item={item} useStates={states} pallet={pallet} deleteLocation={(entry) => void deleteLocation(ctx, entry)} />
            )}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          />
        )}
        {!scanning && !isAllChoice(states.currentLocation) && (
          <FlatList
            horizontal
            inverted
            showsHorizontalScrollIndicator={false}
            data={places}
            keyExtractor={(entry) => `place-${entry.id}`}
            renderItem={({ item }) => (
              <PlaceList item={item} useStates={states} pallet={pallet} deletePlace={(entry) => void deletePlace(ctx, entry)} />
            )}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          />
        )}

        {offerAdd && (
          <Pressable accessibilityRole="button" onPress={startScan} style={[styles.wide, { backgroundColor: pallet.buttonAppearance }]}>
            <Text style={[styles.wideText, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>اضافه کردن دستگاه جدید</Text>
          </Pressable>
        )}

        {states.selection.length > 0 && (
          <View style={styles.selectionBar}>
            <View style={styles.barCount}>
              <Text style={[styles.barText, { color: pallet.textAppearance }]}>{selectedCount(states.selection.length)}</Text>
              <BarButton title="لغو انتخاب" pallet={pallet} onPress={() => reset(set, noSelection)} />
            </View>
            <View style={styles.barRow}>
              <BarButton title="پاک کردن" pallet={pallet} onPress={() => setAskDelete(true)} />
              <BarButton title="جابه‌جایی محل" pallet={pallet} onPress={() => set.moveModalVisible(true)} />
            </View>
            <View style={styles.barRow}>
              <BarButton title="ساخت سناریو" pallet={pallet} onPress={() => navigation.navigate('Scene', { selection: states.selectionScene })} />
              <BarButton title="روشن" pallet={pallet} onPress={() => (set.editOnToDefault(), void turnOnSelection(ctx))} />
              <BarButton title="خاموش" pallet={pallet} onPress={() => (set.editOnToDefault(), void turnOffSelection(ctx))} />
            </View>
          </View>
        )}

        {!scanning && states.showHidden && (
          <View style={[styles.banner, { backgroundColor: pallet.button5Appearance }]}>
            <Text style={[styles.bannerText, { color: textOn(pallet.button5Appearance, pallet.icon) }]}>
              در حال نمایش دستگاه های پنهان شده به همراه بقیه دستگاه ها
            </Text>
          </View>
        )}

        {!scanning && (
          <FlatList<Device>
            key={numColumns}
            numColumns={numColumns}
            data={devices}
            keyExtractor={deviceKey}
            renderItem={renderDevice}
            {...gridWindow(height, GRID_TOP)}
            showsVerticalScrollIndicator
            style={styles.fill}
            contentContainerStyle={[styles.grid, gridRows(numColumns).content]}
            columnWrapperStyle={gridRows(numColumns).row}
            refreshControl={
              <ListRefresh
                label="تازه کردن دستگاه ها"
                refreshing={states.refreshing}
                onRefresh={() => {
                  set.refreshing(true);
                  void showList(ctx);
                }}
              />
            }
          />
        )}

        {scanning && <Scanner pallet={pallet} onCode={handleBarCodeScanned} onTyped={addTyped} onCancel={() => set.scan(false)} />}
      </View>
    </TouchableWithoutFeedback>
  );
}

function BarButton({ title, onPress, pallet }: { title: string; onPress: () => void; pallet: ReturnType<typeof palletFor> }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.barButton, { backgroundColor: pallet.buttonAppearance }]}>
      <Text style={[styles.barText, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  noCamera: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl', marginHorizontal: 24 },
  header: { width: '90%', alignSelf: 'center', flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  square: { minWidth: 44, minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  strip: { flexGrow: 0, width: '100%', marginVertical: 6 },
  stripContent: { paddingHorizontal: 8 },
  wide: { width: '80%', height: 50, alignSelf: 'center', borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  wideText: { fontFamily: fonts.regular, fontSize: 16 },
  selectionBar: { width: '90%', alignSelf: 'center', gap: 8, marginVertical: 8 },
  barRow: { flexDirection: 'row-reverse', gap: 8, justifyContent: 'center' },
  barCount: { flexDirection: 'row-reverse', gap: 8, alignItems: 'center', justifyContent: 'space-between' },
  barButton: { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  barText: { fontFamily: fonts.regular, fontSize: 14 },
  banner: { width: '90%', alignSelf: 'center', borderRadius: 12, padding: 10, marginVertical: 6 },
  bannerText: { fontFamily: fonts.regular, fontSize: 13, textAlign: 'center', writingDirection: 'rtl' },
  grid: { paddingTop: GRID_TOP, paddingBottom: 70 + 96 },
});
