/*
 * Shows a device's messages as a scrolling list, or one of them as a card. Pressing a row puts its
 * message into the shared state as messageIsSelected; the section reads that value on the next
 * render and returns the card in place of the list, and closing the card sets it back to
 * undefined. Fields are read through entryText, then cut and given Persian digits for display,
 * while dialling uses the stored number. The messages, the refreshing flag and the reload function
 * come from the caller.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { openLink, telLink } from '../core/links';
import { persianNumbers } from '../core/persianDigits';
import { settings } from '../core/settings';
import { shownText } from '../core/shownText';
import { fonts } from '../core/theme';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { iconOn } from '../core/contrast';
import type { DeviceMessage, UseStates } from '../core/homeState';
import { CallIcon } from '../icons/CallIcon';
import { Close } from '../icons/Close';
import { log } from '../net/log';
import { ListRefresh } from '../widgets/ListRefresh';
import { useHelp } from '../widgets/Messages';
import { entryText } from './permissions';
import { useRowColours } from './listRow';
import { breakLongWords } from '../widgets/longWords';
import { labelLines } from '../widgets/labelLines';

const phoneGif = require('../assets/gif/phone.gif');

/**
 * The call text serves twice: as the accessibility label of the row's icon button and as the
 * visible text on the card's button.
 */
const say = {
  none: 'هیج پیامی موجود نیست',
  header: 'پیام ها',
  website: 'مشاهده کامل پیام ها',
  websiteHelp: 'شما میتوانید با استفاده از این دکمه پیام های دستگاه را به صورت کامل در وبسایت مشاهده کنید.',
  call: 'تماس با کاربر',
  // the help text of the card's call button ends with a blank
  callHelp: 'شما میتوانید با استفاده از این دکمه با این کاربر تماس حاصل کنید. ',
  rowHelp: 'شما میتوانید با استفاده از این دکمه اطلاعات بیشتر این پیام را مشاهده کنید.',
  you: 'شما',
};

/**
 * Messages caused by a user, not by the device or by the signed-in user, can call that user back,
 * when the service gave the number: it keeps other users' numbers from a guest without the administrator grade.
 */
const fromOtherUser = (item: DeviceMessage) => {
  // Two values of from are reserved, board and you; anything else is taken as another user's name
  // or number. With from مریم and an empty userPhone the result is false, so neither the row nor
  // the card offers a call.
  const from = entryText(item, 'from');
  return from !== 'board' && from !== 'you' && entryText(item, 'userPhone') !== '';
};

/**
 * The message with its actor joined on: "شما" for the signed-in user, nothing for the device itself.
 * The service writes numbers in Latin digits; they are shown in Persian ones.
 */
export function messageText(item: DeviceMessage): string {
  const from = entryText(item, 'from');
  // No separator is added on joining, so the message has to bring its own trailing blank: 'در باز
  // شد توسط ' with from you gives 'در باز شد توسط شما'.
  const message = entryText(item, 'message');
  if (from === 'board') return persianNumbers(message);
  // Digits are converted after joining, so an actor named by number is converted too: 09120000001
  // ends the sentence as ۰۹۱۲۰۰۰۰۰۰۱.
  return persianNumbers(message + (from === 'you' ? say.you : from));
}

/** A message field as shown: its numbers in Persian digits. */
const shownField = (item: DeviceMessage, field: 'title' | 'date') => persianNumbers(shownText(entryText(item, field)));

/**
 * Takes the number as stored, not its Persian form, so 09120000001 becomes tel:09120000001. The
 * result of openLink is not awaited.
 */
const call = (item: DeviceMessage) => void openLink(telLink(entryText(item, 'userPhone')));

/** One message row: a call control for messages from other users, the title and the date. */
export function MessageList({ item, useStates }: { item: DeviceMessage; useStates: UseStates }) {
  const helpFor = useHelp();
  const colours = useRowColours();
  const open = () => {
    // Stores the message object itself, not an id or a position, so the open card does not depend
    // on the list still holding it after a reload.
    useStates.set.messageIsSelected(item);
    log.info('message opened', item);
  };
  // the call control stands beside the row's own button, never inside it
  return (
    <View testID="message-row" style={[styles.row, { backgroundColor: colours.fill }]}>
      {fromOtherUser(item) && (
        <Pressable accessibilityRole="button" accessibilityLabel={say.call} onPress={() => call(item)} style={sectionStyles.rowControl}>
          <CallIcon width={20} height={20} ink={iconOn(colours.fill)} />
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${shownField(item, 'title')} ${shownField(item, 'date')}`}
        onPress={open}
        {...helpFor(say.rowHelp)}
        style={sectionStyles.rowMain}
      >
        <Text style={[styles.title, { color: colours.text }]} {...labelLines(2)}>
          {shownField(item, 'title')}
        </Text>
        <Text style={[styles.date, { color: colours.text }]} {...labelLines(1)}>
          {shownField(item, 'date')}
        </Text>
      </Pressable>
    </View>
  );
}

type SectionProps = { useStates: UseStates; pallet: Pallet; messagesList: (switchId?: string) => void };

/** The detail view's message section: the list, or the message the user opened. */
export function MessageSection({ useStates, pallet, messagesList }: SectionProps) {
  // Hooks stay above the early return below, because React needs the same hooks in the same order
  // whether the list or the card is shown.
  const helpFor = useHelp();
  const { set } = useStates;
  const textColour = { color: textOnFill(pallet, pallet.buttonAppearance) };
  const opened = useStates.messageIsSelected;

  // The card takes the place of the whole list, which unmounts it; closing the card mounts a new
  // list that starts from the top.
  if (opened) {
    return (
      <View testID="message-card" style={[styles.card, { backgroundColor: pallet.buttonAppearance }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="بستن پیام"
          onPress={() => set.messageIsSelected(undefined)}
          style={styles.cardClose}
        >
          <Close width={25} height={25} ink={iconOnFill(pallet, pallet.buttonAppearance)} />
        </Pressable>
        <Text style={[styles.cardTitle, textColour]}>{shownField(opened, 'title')}</Text>
        <Text style={[styles.cardText, textColour]}>{shownText(messageText(opened))}</Text>
        {fromOtherUser(opened) && (
          <Pressable
            accessibilityRole="button"
            onPress={() => call(opened)}
            {...helpFor(say.callHelp)}
            style={[styles.callButton, { backgroundColor: pallet.button5Appearance }]}
          >
            <Image source={phoneGif} style={styles.gif} resizeMode="contain" accessibilityLabel="" />
            <Text style={[styles.cardText, { color: textOnFill(pallet, pallet.button5Appearance) }]}>{say.call}</Text>
          </Pressable>
        )}
      </View>
    );
  }

  // A value that is not an array, such as the undefined left by a notFound reply, becomes an empty
  // list, so the heading, the footer and the pull to refresh stay available.
  const messages = Array.isArray(useStates.messages) ? useStates.messages : [];
  // The index keeps keys unique when ids repeat: two messages with id 1 in the first two places
  // get 1-0 and 1-1. The heading follows anyMessage, where true selects the text for no messages,
  // whatever the length of the list.
  return (
    <FlatList
      data={messages}
      keyExtractor={(item, index) => `${entryText(item, 'id')}-${index}`}
      renderItem={({ item }) => <MessageList item={item} useStates={useStates} />}
      ListHeaderComponent={<Text style={[styles.header, { color: pallet.textAppearance }]}>{useStates.anyMessage ? say.none : say.header}</Text>}
      ListFooterComponent={
        <Pressable
          accessibilityRole="button"
          onPress={() => void openLink(settings.websiteUrl)}
          {...helpFor(say.websiteHelp)}
          style={[styles.footer, { backgroundColor: pallet.button5Appearance }]}
        >
          <Text style={[styles.footerText, { color: textOnFill(pallet, pallet.button5Appearance) }]}>{say.website}</Text>
        </Pressable>
      }
      refreshControl={
        <ListRefresh
          label="تازه کردن پیام ها"
          refreshing={useStates.messageListRefreshing}
          onRefresh={() => {
            // Raises the flag before the request, so the refresh shows at once. Nothing in this
            // section lowers it again; that is left to messagesList, called here without an id.
            set.messageListRefreshing(true);
            messagesList();
          }}
        />
      }
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * Also spread into styles below, so it must stay above it: styles reads it while the module loads.
 * In row, the call control keeps its fixed 44-point width and rowMain takes the rest, growing with
 * its text from a minimum height of 44.
 */
export const sectionStyles = StyleSheet.create({
  list: { gap: 6, paddingBottom: 6 },
  header: { fontFamily: fonts.bold, fontSize: 14, textAlign: 'right', writingDirection: 'rtl', marginBottom: 2 },
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 10 },
  rowMain: { flex: 1, minHeight: 44, paddingVertical: 6, justifyContent: 'center' },
  card: { flex: 1, borderRadius: 16, padding: 10, paddingTop: 40, alignItems: 'center', gap: 6 },
  cardClose: { position: 'absolute', top: 0, left: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  // a control inside a row: a 44-point square around its icon
  rowControl: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  gif: { width: 28, height: 28 },
});

/**
 * The spreads come first, so a key written after one wins over the same key inside it.
 * breakLongWords is on the title and the message text, not on the date.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  title: { ...breakLongWords, fontFamily: fonts.bold, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  date: { fontFamily: fonts.regular, fontSize: 11, textAlign: 'right', writingDirection: 'rtl' },
  cardTitle: { ...breakLongWords, fontFamily: fonts.regular, fontWeight: '900', fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
  cardText: { ...breakLongWords, fontFamily: fonts.regular, fontSize: 13, textAlign: 'center', writingDirection: 'rtl' },
  callButton: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6, borderRadius: 12, paddingHorizontal: 10, minHeight: 44 },
  footer: { borderRadius: 12, height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  footerText: { fontFamily: fonts.regular, fontSize: 13 },
});
