import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScheme } from '../core/colorScheme';
import { palletFor } from '../core/pallet';
import { rootStack } from '../core/removeCoockie';
import { goTo, type TabParamList } from '../core/routes';
import { readScenes, writeScenes, type SavedScene } from '../core/sceneStore';
import { Colors, fonts } from '../core/theme';
import { log } from '../net/log';
import { createTickets } from '../net/tickets';
import { useBackPress } from '../widgets/backHandler';
import { useMessages } from '../widgets/Messages';
import { ScreenStatusBar } from '../widgets/ScreenStatusBar';
import { DeleteSceneDialog } from './DeleteSceneDialog';
import { loadUserDevices, runScene, type SceneContext } from './sceneCalls';
import { draftFromScene, draftFromSelection, newSceneId, say, sceneFromDraft, sceneProblem, type DraftRow } from './sceneDraft';
import { SceneForm } from './SceneForm';
import { SceneRow } from './SceneRow';

type Props = BottomTabScreenProps<TabParamList, 'Scene'>;

const noScenes = 'هنوز سناریویی نساخته اید. در صفحه خانه چند دستگاه را انتخاب کنید و دکمه «ساخت سناریو» را بزنید.';

/**
 * The Scene tab: the user's scenes, each run with one press; the form for a new scene when Home
 * hands over a selection, and for changing a stored one.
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

  const [scenes, setScenes] = useState<SavedScene[] | 'unreadable'>();
  const [editing, setEditing] = useState<{ scene: SavedScene; rows?: DraftRow[] }>();
  const [deleting, setDeleting] = useState<SavedScene>();
  const [running, setRunning] = useState<string>();

  // Answers that arrive after the screen unmounts (a logout) are stale.
  const [tickets] = useState(createTickets);
  useEffect(() => tickets.end, [tickets]);
  const ctx: SceneContext = { userId, tickets, show, OfflineMode: (why) => goTo(rootStack(navigation))('HomeOffline', why) };

  useEffect(() => {
    readScenes(userId).then(setScenes, (error) => {
      log.error('the stored scenes were not read', String(error));
      setScenes('unreadable');
    });
  }, [userId]);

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

  const save = (id: string | undefined, close: () => void) => async (name: string, rows: DraftRow[]) => {
    if (!Array.isArray(scenes)) return show(say.unreadable);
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
    setScenes(next);
    show(say.saved);
    close();
  };

  const edit = async (scene: SavedScene) => {
    setEditing({ scene });
    const devices = await loadUserDevices(ctx);
    // the list names the devices only if the user still waits for this edit
    if (devices) setEditing((held) => (held?.scene === scene ? { scene, rows: draftFromScene(scene, devices) } : held));
  };

  const remove = async (scene: SavedScene) => {
    setDeleting(undefined);
    if (!Array.isArray(scenes)) return;
    const next = scenes.filter((held) => held.id !== scene.id);
    try {
      await writeScenes(userId, next);
      setScenes(next);
    } catch (error) {
      log.error('a scene was not deleted', String(error));
      show(say.notDeleted);
    }
  };

  const run = async (scene: SavedScene) => {
    setRunning(scene.id);
    try {
      await runScene(ctx, scene);
    } finally {
      setRunning(undefined);
    }
  };

  const text = { color: pallet.textAppearance };
  const waiting = <ActivityIndicator style={styles.waiting} color={Colors.tertiary.light} accessibilityLabel="در حال بارگذاری" />;

  let body;
  if (scenes === undefined) {
    body = waiting;
  } else if (handed) {
    body = (
      <SceneForm
        key={handed.map((row) => row.switchId).join(',')}
        title="سناریوی جدید"
        rows={handed}
        initialName=""
        pallet={pallet}
        onSave={save(undefined, closeNew)}
        onCancel={closeNew}
      />
    );
  } else if (editing) {
    body = editing.rows ? (
      <SceneForm
        key={editing.scene.id}
        title="ویرایش سناریو"
        rows={editing.rows}
        initialName={editing.scene.name}
        pallet={pallet}
        onSave={save(editing.scene.id, closeEdit)}
        onCancel={closeEdit}
      />
    ) : (
      waiting
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.title, text]}>سناریوها</Text>
        {scenes === 'unreadable' && <Text style={[styles.explain, text]}>{say.unreadable}</Text>}
        {Array.isArray(scenes) && scenes.length === 0 && <Text style={[styles.explain, text]}>{noScenes}</Text>}
        {Array.isArray(scenes) &&
          scenes.map((scene) => (
            <SceneRow
              key={scene.id}
              scene={scene}
              pallet={pallet}
              running={running === scene.id}
              busy={running !== undefined}
              onRun={() => void run(scene)}
              onEdit={() => void edit(scene)}
              onDelete={() => setDeleting(scene)}
            />
          ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: pallet.backgroundAppearance, paddingTop: insets.top + 16 }]}>
      <ScreenStatusBar color={pallet.backgroundAppearance} />
      {body}
      <DeleteSceneDialog scene={deleting} pallet={pallet} onConfirm={(scene) => void remove(scene)} onClose={() => setDeleting(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { marginTop: 48 },
  // the foot stays clear of the floating tab bar
  list: { alignItems: 'center', gap: 10, paddingBottom: 70 + 96 },
  title: { fontFamily: fonts.bold, fontSize: 20, writingDirection: 'rtl' },
  explain: { width: '85%', fontFamily: fonts.regular, fontSize: 15, lineHeight: 26, textAlign: 'center', writingDirection: 'rtl', marginTop: 24 },
});
