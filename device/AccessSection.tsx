/*
 * Draws one of three views from the shared home state: the list of accesses, the card of one open
 * entry, or the permission editor of that entry. Pressing a row stores its entry in
 * `accessIsSelected`, which turns the list into the card; `editAccess` then turns the card into
 * the editor. `openEditor` copies the entry's permissions into the state before the switches read
 * them, while changes the user has not confirmed are held in `choices`. Removing and confirming
 * raise `loadingAccess` and hand the request to callbacks from the props, and that flag disables
 * the card's controls.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { openLink, telLink } from '../core/links';
import { persianNumbers } from '../core/persianDigits';
import { fonts } from '../core/theme';
import { shownText } from '../core/shownText';
import type { DialogStyles } from '../core/dialogStyles';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { iconOn } from '../core/contrast';
import { emptyDevice, grants } from '../core/records';
import { reset, type AccessEntry, type UseStates } from '../core/homeState';
import { permissionEditDropped } from '../core/homeResets';
import { AdminIcon } from '../icons/AdminIcon';
import { CallIcon } from '../icons/CallIcon';
import { Close } from '../icons/Close';
import { MenuIcon } from '../icons/MenuIcon';
import { SuperAdminIcon } from '../icons/SuperAdminIcon';
import { TrashIcon } from '../icons/TrashIcon';
import { UserIcon } from '../icons/UserIcon';
import { ListRefresh } from '../widgets/ListRefresh';
import { useHelp, useMessages } from '../widgets/Messages';
import type { EditorChoices } from './accessCalls';
import { BusyButton } from '../widgets/BusyButton';
import { useRowColours } from './listRow';
import { sectionStyles } from './MessageList';
import { editorRefusal, entryLines, entryText, roleOf } from './permissions';
import { PermissionSwitch, switchTexts } from './PermissionSwitch';
import { breakLongWords } from '../widgets/longWords';
import { labelLines } from '../widgets/labelLines';

const phoneGif = require('../assets/gif/phone.gif');

const say = {
  none: 'دسترسی از طرف شما موجود نیست',
  header: 'دسترسی ها',
  callHelp: 'شما میتوانید با استفاده از این دکمه با این کاربر تماس حاصل کنید.',
  rowHelp: 'شما میتوانید با استفاده از این دکمه اطلاعات کامل این دسترسی و تنظیمات آن را مشاهده کنید.',
  removeHelp: 'شما میتوانید با نگه داشتن این دکمه دسترسی این فرد را حذف کنید.',
  editHelp: 'شما میتوانید با استفاده از این دکمه میزان دسترسی کاربر به این دستگاه را تغییر دهید.',
  caller: 'کاربر',
  confirm: 'تایید',
};

/**
 * Both tables are indexed by the result of `roleOf`, so a new role needs an entry in each: the
 * icon is drawn from one and read aloud from the other.
 */
const roleIcons = { superAdmin: SuperAdminIcon, admin: AdminIcon, user: UserIcon };
const roleNames = { superAdmin: 'ادمین با اجازه ارتقا', admin: 'ادمین', user: 'کاربر' };

/**
 * Shared by the list row and the open card. `void` drops the result of `openLink`, so neither
 * button waits for the call to start.
 */
const call = (entry: AccessEntry) => void openLink(telLink(entryText(entry, 'userPhone')));

// the name, or the number the service gives in place of a name, with its digits in Persian
const shownName = (entry: AccessEntry) => persianNumbers(shownText(entryText(entry, 'user')));

/** One access row: a call control, the user's name and the icon of their role. */
export function AccessList({ item, useStates }: { item: AccessEntry; useStates: UseStates }) {
  const helpFor = useHelp();
  const colours = useRowColours();
  // The role is worked out once, so the icon and its accessibility label cannot disagree.
  const role = roleOf(item);
  const Icon = roleIcons[role];
  // Storing the entry is all it takes to open it: `AccessSection` draws the card as soon as
  // `accessIsSelected` is set.
  const open = () => useStates.set.accessIsSelected(item);
  // the call control stands beside the row's own button, never inside it
  return (
    <View testID="access-row" style={[sectionStyles.row, { backgroundColor: colours.fill }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تماس با کاربر"
        onPress={() => call(item)}
        {...helpFor(say.callHelp)}
        style={sectionStyles.rowControl}
      >
        <CallIcon width={20} height={20} ink={iconOn(colours.fill)} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shownName(item)}
        onPress={open}
        {...helpFor(say.rowHelp)}
        style={[sectionStyles.rowMain, styles.rowMain]}
      >
        <Text style={[styles.name, { color: colours.text }]} {...labelLines(2)}>
          {shownName(item)}
        </Text>
        <View accessible accessibilityLabel={roleNames[role]} accessibilityRole="image">
          <Icon width={22} height={22} ink={iconOn(colours.fill)} />
        </View>
      </Pressable>
    </View>
  );
}

type SectionProps = {
  useStates: UseStates;
  pallet: Pallet;
  styles: DialogStyles;
  /**
   * The pull to refresh calls this with no switch id.
   */
  accessList: (switchId?: string) => void;
  /**
   * Takes no entry, so `accessIsSelected` is left in place when the removal starts.
   */
  removeUserAccess: () => void;
  /**
   * Receives only the admin and promote choices; the Wi-Fi switch writes straight to
   * `WiFi_permision` in the home state.
   */
  editAccessTo: (choices: EditorChoices) => void;
  /** The editor's own two choices, held by the detail view. */
  choices: EditorChoices;
  setChoices: (choices: EditorChoices) => void;
};

/** The detail view's access section: the list, one open entry, or the permission editor of that entry. */
export function AccessSection(props: SectionProps) {
  const { useStates, pallet, choices, setChoices } = props;
  const { set } = useStates;
  const helpFor = useHelp();
  const { show } = useMessages();
  const entry = useStates.accessIsSelected;
  // With no device in `editOn`, the empty record lets the permission reads below go on without a
  // null check.
  const shown = useStates.editOn || emptyDevice();
  const busy = useStates.loadingAccess;
  const textColour = { color: textOnFill(pallet, pallet.buttonAppearance) };

  // The hooks above must stay ahead of this early return: React needs the same hooks in the same
  // order whether the list or the card is drawn.
  if (!entry) {
    // A value that is not an array is shown as an empty list. The header follows `anyAccess`, not
    // the length of this array. Each key joins the access id with the index, so two entries with
    // the id 5 at the top of the list still get the distinct keys 5-0 and 5-1.
    const accesses = Array.isArray(useStates.accesses) ? useStates.accesses : [];
    return (
      <FlatList
        data={accesses}
        keyExtractor={(item, index) => `${entryText(item, 'accessId')}-${index}`}
        renderItem={({ item }) => <AccessList item={item} useStates={useStates} />}
        ListHeaderComponent={
          <Text style={[sectionStyles.header, { color: pallet.textAppearance }]}>{useStates.anyAccess ? say.none : say.header}</Text>
        }
        refreshControl={
          <ListRefresh
            label="تازه کردن دسترسی ها"
            refreshing={useStates.accessListRefreshing}
            onRefresh={() => {
              // The flag goes up before the request starts, so that whatever ends the request has
              // the last word on the spinner.
              set.accessListRefreshing(true);
              props.accessList();
            }}
          />
        }
        contentContainerStyle={sectionStyles.list}
      />
    );
  }

  const openEditor = () => {
    // A refusal is a message to show. Returning here leaves the state untouched, so the card stays
    // open as it was.
    const refusal = editorRefusal(shown, entry);
    if (refusal) {
      show(refusal);
      return;
    }
    set.editAccess(true);
    // In these three fields the text '0' means the permission is held: an entry whose `admin` is
    // '0' sets `adminCheck` to true, and '1' sets it to false.
    set.adminCheck(entryText(entry, 'admin') === '0');
    set.adminPermisionCheck(entryText(entry, 'adminPermision') === '0');
    set.WiFi_permision(entryText(entry, 'WiFi_permision') === '0');
    set.phone(entryText(entry, 'userPhone'));
    // Choices made for an entry opened earlier must not carry over, so both start as not chosen.
    setChoices({ admin: false, promote: false });
  };
  // Clearing `editAccess` along with the entry makes the next row open on its card, not in the
  // editor.
  const closeEntry = () => {
    set.accessIsSelected(undefined);
    set.editAccess(false);
  };
  // The parent's `choices` are not touched here; `openEditor` clears them the next time it runs.
  const closeEditor = () => reset(set, permissionEditDropped);
  // Reached by a long press only; a short press on the same button just shows the help text. The
  // busy flag is raised first, so the buttons are locked while the removal runs.
  const remove = () => {
    set.loadingAccess(true);
    props.removeUserAccess();
  };
  const confirm = () => {
    set.loadingAccess(true);
    props.editAccessTo(choices);
  };

  const editing = useStates.editAccess;
  // On when the entry already holds the right or the user has just chosen it. With `adminCheck`
  // false and `choices.admin` true the switch shows on and can still be turned back; with
  // `adminCheck` true it is disabled, so a right already held cannot be withdrawn here.
  const adminOn = useStates.adminCheck || choices.admin;
  // The owner alone sees the promote and Wi-Fi switches, and only while `adminOn` is true.
  const owner = grants(shown.owner);
  // The fade is only the visible half of being busy; `BusyButton` does the disabling from its own
  // `busy` prop.
  const button = [styles.button, { backgroundColor: pallet.button5Appearance, opacity: busy ? 0.6 : 1 }];
  const buttonInk = { icon: iconOnFill(pallet, pallet.button5Appearance), text: textOnFill(pallet, pallet.button5Appearance) };
  const switchProps = (texts: { label: string; help: string }) => ({
    label: texts.label,
    help: helpFor(texts.help),
    pallet,
    offFill: pallet.button3Appearance,
    surface: pallet.buttonAppearance,
  });

  return (
    <View testID="access-card" style={[sectionStyles.card, { backgroundColor: pallet.buttonAppearance }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={editing ? 'بستن ویرایش دسترسی' : 'بستن دسترسی'}
        aria-disabled={busy}
        disabled={busy}
        onPress={editing ? closeEditor : closeEntry}
        style={sectionStyles.cardClose}
      >
        <Close width={25} height={25} ink={iconOnFill(pallet, pallet.buttonAppearance)} />
      </Pressable>

      {editing ? (
        <View style={styles.editor}>
          {grants(shown.admin_permision) && (
            <PermissionSwitch
              {...switchProps(switchTexts.admin)}
              on={adminOn}
              disabled={busy || useStates.adminCheck}
              onPress={() => {
                // Runs only while `adminCheck` is false, so the admin switch follows this choice
                // alone.
                setChoices({ ...choices, admin: !choices.admin });
                // With this flag down the promote switch is not locked, and shows
                // `choices.promote` alone.
                set.adminPermisionCheck(false);
              }}
            />
          )}
          {owner && adminOn && (
            <>
              <PermissionSwitch
                {...switchProps(switchTexts.promote)}
                on={useStates.adminPermisionCheck || choices.promote}
                disabled={busy || useStates.adminPermisionCheck}
                onPress={() => setChoices({ ...choices, promote: !choices.promote })}
              />
              <PermissionSwitch
                {...switchProps(switchTexts.wifi)}
                on={useStates.WiFi_permision}
                disabled={busy}
                onPress={() => set.WiFi_permision((on) => !on)}
              />
            </>
          )}
          <BusyButton
            label={say.confirm}
            busy={busy}
            spins
            onPress={confirm}
            style={[props.styles.btn2, { backgroundColor: pallet.button6Appearance }]}
          >
            <Text style={[props.styles.txt, { color: textOnFill(pallet, pallet.button6Appearance) }]}>{say.confirm}</Text>
          </BusyButton>
        </View>
      ) : (
        <>
          <View style={styles.lines}>
            {entryLines(entry).map((line) => (
              <Text key={shownText(line)} style={[styles.line, textColour]} {...labelLines(2)}>
                {shownText(line)}
              </Text>
            ))}
          </View>
          {/* from the left: remove, call, edit */}
          <View style={styles.buttons}>
            <BusyButton label="حذف دسترسی" busy={busy} spins onPress={() => show(say.removeHelp)} onLongPress={remove} style={button}>
              <TrashIcon width={22} height={22} ink={buttonInk.icon} />
            </BusyButton>
            <BusyButton label="تماس با کاربر" busy={busy} onPress={() => call(entry)} {...helpFor(say.callHelp)} style={[button, styles.callButton]}>
              {/* decorative: the button is named by its label */}
              <Image source={phoneGif} style={sectionStyles.gif} resizeMode="contain" accessibilityLabel="" />
              <Text style={[styles.line, { color: buttonInk.text }]}>{say.caller}</Text>
            </BusyButton>
            <BusyButton label="تغییر دسترسی" busy={busy} onPress={openEditor} {...helpFor(say.editHelp)} style={button}>
              <MenuIcon width={22} height={22} ink={buttonInk.icon} />
            </BusyButton>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * In a left-to-right layout `row-reverse` puts the first child on the right, so a row's name
 * precedes its role icon for a right-to-left reader. `breakLongWords` is spread first, so the keys
 * written after it win.
 */
const styles = StyleSheet.create({
  rowMain: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  name: { ...breakLongWords, flex: 1, fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  lines: { flex: 1, justifyContent: 'center', gap: 2 },
  line: { ...breakLongWords, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center', writingDirection: 'rtl' },
  buttons: { flexDirection: 'row', gap: 8, justifyContent: 'center' },
  button: { minWidth: 44, height: 44, borderRadius: 12, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  callButton: { flexDirection: 'row-reverse', gap: 4 },
  editor: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center', gap: 8 },
});
