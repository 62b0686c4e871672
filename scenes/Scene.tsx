import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScheme } from '../core/colorScheme';
import { palletFor } from '../core/pallet';
import { rootStack } from '../core/removeCoockie';
import { goTo, type TabParamList } from '../core/routes';
import { changeScenes, writeScenes, type SavedScene } from '../core/sceneStore';
import { Colors, fonts } from '../core/theme';
import { log } from '../net/log';
import { createTickets } from '../net/tickets';
import { useBackPress } from '../widgets/backHandler';
import { useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { DeleteSceneDialog } from './DeleteSceneDialog';
import { loadUserDevices, runScene, type SceneContext } from './sceneCalls';
import { draftFromScene, draftFromSelection, newSceneId, say, sceneFromDraft, sceneProblem, type DraftRow } from './sceneDraft';
import { SceneForm, type ServiceChoices, type ServiceParts } from './SceneForm';
import { createSceneListing, type Listing } from './sceneListing';
import { defaultZone, nextRunText, schedulesFromDrafts } from './schedules';
import { deleteServiceScene, runServiceScene, saveServiceScene, setTimeZone, type SceneToSave, type ServiceScene } from './serviceSceneCalls';
import { SceneRow } from './SceneRow';

type Props = BottomTabScreenProps<TabParamList, 'Scene'>;

const noScenes = 'هنوز سناریویی نساخته اید. در صفحه خانه چند دستگاه را انتخاب کنید و دکمه «ساخت سناریو» را بزنید.';

const notes = { onlyHere: 'فقط روی این گوشی', theirs: 'مشترک', shared: 'مشترک با خانواده' };

/**
 * The Scene tab: the user's scenes, each run with one press; the form for a new scene when Home
 * hands over a selection, and for changing a stored one. A service that keeps scenes holds them
 * (asked at each focus and after each change), with their sharing and schedules; against one of
 * the original protocol they stay on the phone.
 */
export function Scene({ navigation, route }: Props) {
  const scheme = useScheme();
  const pallet = useMemo(() => palletFor(scheme), [scheme]);
  const insets = useSafeAreaInsets();
  const { show } = useMessages();
  // lets the press through to the container, which consumes it
  useBackPress(false);
  const userId = route.params?.userId;
  const handed = useMemo(() => draftFromSelection(route.params?.selection), [route.params?.selection]);

  const [listing, setListing] = useState<Listing>();
  const [editing, setEditing] = useState<{ item: Item; rows?: DraftRow[] }>();
  const [deleting, setDeleting] = useState<Item>();
  const [running, setRunning] = useState<string>();
  const [pickedZone, setPickedZone] = useState<string>();

  // Answers that arrive after the screen unmounts (a logout) are stale.
  const [tickets] = useState(createTickets);
  useEffect(() => tickets.end, [tickets]);
  const ctx: SceneContext = { userId, tickets, show, OfflineMode: (why) => goTo(rootStack(navigation))('HomeOffline', why) };

  const [load] = useState(() => createSceneListing(ctx, setListing));

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // A press on the tab shows the list: the container drops a handed-over selection, an edit ends here.
  useEffect(() => navigation.addListener('tabPress', () => setEditing(undefined)), [navigation]);
  // a new selection from Home takes the place of an edit under way
  const [lastHanded, setLastHanded] = useState(handed);
  if (handed !== lastHanded) {
    setLastHanded(handed);
    if (handed) setEditing(undefined);
  }

  const closeNew = () => navigation.setParams({ selection: undefined });
  const closeEdit = () => setEditing(undefined);

  const items = listingItems(listing);
  const mine = items.filter((item) => item.at === 'phone' || item.scene.mine).map((item) => item.scene);
  const zone = pickedZone ?? items.find((item): item is ServiceItem => item.at === 'service' && item.scene.mine)?.scene.timeZone ?? defaultZone;

  const pickZone = async (chosen: string) => {
    const taken = await setTimeZone(ctx, chosen);
    if (taken === false) return show(say.noZone);
    if (!taken) return;
    setPickedZone(chosen);
    // the next runs follow the zone
    void load();
  };

  // Against a service of the original protocol: the whole list on the phone, as always.
  const saveOnPhone = async (scenes: SavedScene[], id: string | undefined, name: string, rows: DraftRow[], close: () => void) => {
    const scene = sceneFromDraft(id ?? newSceneId(), name, rows);
    const problem = sceneProblem(scene, scenes);
    if (problem) return show(problem);
    const next = id === undefined ? [...scenes, scene] : scenes.map((held) => (held.id === id ? scene : held));
    try {
      await writeScenes(userId, next);
    } catch (error) {
      log.error('a scene was not stored', String(error));
      return show(say.notSaved);
    }
    setListing({ where: 'phone', scenes: next });
    show(say.saved);
    close();
  };

  // A scene the service refused stays on the phone, and its changes with it.
  const saveLeftOnPhone = async (id: string, name: string, rows: DraftRow[], close: () => void) => {
    const scene: SavedScene = { ...sceneFromDraft(id, name, rows), onlyHere: true };
    const problem = sceneProblem(scene, mine);
    if (problem) return show(problem);
    try {
      await changeScenes(userId, (scenes) => scenes.map((held) => (held.id === id ? scene : held)));
    } catch (error) {
      log.error('a scene was not stored', String(error));
      return show(say.notSaved);
    }
    show(say.saved);
    close();
    void load();
  };

  const saveOnService = async (
    kept: ServiceScene | undefined,
    name: string,
    rows: DraftRow[],
    choices: ServiceChoices | undefined,
    close: () => void,
  ) => {
    const scene = sceneFromDraft(kept?.id ?? '', name, rows);
    const problem = sceneProblem(scene, mine);
    if (problem) return show(problem);
    const schedules = schedulesFromDrafts(choices?.schedules ?? []);
    if (!Array.isArray(schedules)) return show(schedules.problem);
    const sent: SceneToSave = { ...(kept && { id: kept.id }), name: scene.name, devices: scene.devices, shared: choices?.shared ?? false, schedules };
    const saved = await saveServiceScene(ctx, sent);
    if (saved === undefined) return;
    if (saved === 'no') return show(say.notSavedThere);
    if (saved === 'tooMany') return show(say.tooManySchedules);
    show(say.saved);
    close();
    void load();
  };

  const save =
    (item: Item | undefined, close: () => void) =>
    async (name: string, rows: DraftRow[], choices?: ServiceChoices): Promise<void> => {
      if (listing?.where === 'phone') {
        if (!Array.isArray(listing.scenes)) return show(say.unreadable);
        return saveOnPhone(listing.scenes, item?.scene.id, name, rows, close);
      }
      if (item?.at === 'phone') return saveLeftOnPhone(item.scene.id, name, rows, close);
      return saveOnService(item?.scene, name, rows, choices, close);
    };

  const edit = async (item: Item) => {
    setEditing({ item });
    const devices = await loadUserDevices(ctx);
    // the list names the devices only if the user still waits for this edit
    if (devices) setEditing((held) => (held?.item === item ? { item, rows: draftFromScene(item.scene, devices) } : held));
  };

  const remove = async (item: Item) => {
    setDeleting(undefined);
    if (listing?.where === 'phone') {
      if (!Array.isArray(listing.scenes)) return;
      const next = listing.scenes.filter((held) => held.id !== item.scene.id);
      try {
        await writeScenes(userId, next);
        setListing({ where: 'phone', scenes: next });
      } catch (error) {
        log.error('a scene was not deleted', String(error));
        show(say.notDeleted);
      }
      return;
    }
    if (item.at === 'phone') {
      try {
        await changeScenes(userId, (scenes) => scenes.filter((held) => held.id !== item.scene.id));
      } catch (error) {
        log.error('a scene was not deleted', String(error));
        show(say.notDeleted);
      }
      return void load();
    }
    const deleted = await deleteServiceScene(ctx, item.scene.id);
    if (deleted === false) show(say.notDeletedThere);
    if (deleted) void load();
  };

  const run = async (item: Item) => {
    setRunning(itemKey(item));
    try {
      if (item.at === 'phone') return await runScene(ctx, item.scene);
      const ran = await runServiceScene(ctx, item.scene.id);
      if (ran !== undefined) show(ran ? say.ran : say.notRun);
    } finally {
      setRunning(undefined);
    }
  };

  const serviceParts = (kept: ServiceScene | undefined): ServiceParts | undefined =>
    listing?.where === 'service' ? { shared: kept?.shared ?? false, schedules: kept?.schedules ?? [], zone, onZone: pickZone } : undefined;

  const text = { color: pallet.textAppearance };
  const waiting = <ActivityIndicator style={styles.waiting} color={Colors.tertiary.light} accessibilityLabel="در حال بارگذاری" />;

  let body;
  if (listing === undefined) {
    body = waiting;
  } else if (handed) {
    body = (
      <SceneForm
        key={handed.map((row) => row.switchId).join(',')}
        title="سناریوی جدید"
        rows={handed}
        initialName=""
        pallet={pallet}
        service={serviceParts(undefined)}
        onSave={save(undefined, closeNew)}
        onCancel={closeNew}
      />
    );
  } else if (editing) {
    const { item } = editing;
    body = editing.rows ? (
      <SceneForm
        key={itemKey(item)}
        title="ویرایش سناریو"
        rows={editing.rows}
        initialName={item.scene.name}
        pallet={pallet}
        service={item.at === 'service' ? serviceParts(item.scene) : undefined}
        onSave={save(item, closeEdit)}
        onCancel={closeEdit}
      />
    ) : (
      waiting
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.title, text]}>سناریوها</Text>
        {listing.where === 'phone' && listing.scenes === 'unreadable' && <Text style={[styles.explain, text]}>{say.unreadable}</Text>}
        {listing.scenes !== 'unreadable' && items.length === 0 && <Text style={[styles.explain, text]}>{noScenes}</Text>}
        {items.map((item) => {
          const theirs = item.at === 'service' && !item.scene.mine;
          return (
            <SceneRow
              key={itemKey(item)}
              scene={item.scene}
              pallet={pallet}
              running={running === itemKey(item)}
              busy={running !== undefined}
              note={rowNote(item, listing.where)}
              nextRun={item.at === 'service' && item.scene.nextRun ? nextRunText(item.scene.nextRun) : undefined}
              onRun={() => void run(item)}
              onEdit={theirs ? undefined : () => void edit(item)}
              onDelete={theirs ? undefined : () => setDeleting(item)}
            />
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: pallet.backgroundAppearance, paddingTop: insets.top + 16 }]}>
      <ScreenStatusBar color={pallet.backgroundAppearance} />
      {body}
      <DeleteSceneDialog
        scene={deleting?.scene}
        pallet={pallet}
        onConfirm={() => deleting && void remove(deleting)}
        onClose={() => setDeleting(undefined)}
      />
    </View>
  );
}

type ServiceItem = { at: 'service'; scene: ServiceScene };
type Item = ServiceItem | { at: 'phone'; scene: SavedScene };

function listingItems(listing: Listing | undefined): Item[] {
  if (!listing) return [];
  if (listing.where === 'phone') return Array.isArray(listing.scenes) ? listing.scenes.map((scene) => ({ at: 'phone', scene })) : [];
  return [...listing.scenes.map((scene): Item => ({ at: 'service', scene })), ...listing.phone.map((scene): Item => ({ at: 'phone', scene }))];
}

// a phone's scene and a service's may share an id
const itemKey = (item: Item) => `${item.at}:${item.scene.id}`;

function rowNote(item: Item, where: Listing['where']): string | undefined {
  if (item.at === 'phone') return where === 'service' ? notes.onlyHere : undefined;
  if (!item.scene.mine) return notes.theirs;
  return item.scene.shared ? notes.shared : undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { marginTop: 48 },
  // the foot stays clear of the floating tab bar
  list: { alignItems: 'center', gap: 10, paddingBottom: 70 + 96 },
  title: { fontFamily: fonts.bold, fontSize: 20, writingDirection: 'rtl' },
  explain: { width: '85%', fontFamily: fonts.regular, fontSize: 15, lineHeight: 26, textAlign: 'center', writingDirection: 'rtl', marginTop: 24 },
});
