/*
 * Drives the rendered app through its Scene tab and checks both what the user sees and the exact
 * request bodies sent. openWith starts Home on scripted answers, where an array answers successive
 * calls, and can put scenes into the phone's storage before the tab is opened. The helpers below
 * then press through tabs, rows and the scene form, so their order matters: lights are ticked on
 * Home before the form exists. The three groups cover a service that keeps scenes, the move of the
 * phone's own scenes to it, and a service that answers showScenes with 404.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SavedScene } from '../core/sceneStore';
import { device } from '../test/fixtures';
import { logged } from '../test/logged';
import { homeUser, openHome } from '../test/openHome';
import { deferred, type Reply } from '../test/scriptedService';
import { say } from './sceneDraft';
import { scheduleSay } from './schedules';
import type { ServiceScene } from './serviceSceneCalls';

const bed = device('11', { name: 'چراغ خواب', switchStatus: '1' });
const hall = device('12', { name: 'چراغ های پذیرایی', kind: '4CH_light' });
// shared with the user without administration
const guest = device('16', { name: 'چراغ مهمان', admin: '1' });
const listed = JSON.stringify([bed, hall, guest]);

/**
 * A row that passes serviceSceneRow as it stands: the user's own, unshared, unscheduled, with
 * light 11 on. The fields argument is spread last, so a test names just what differs.
 */
const kept = (id: string, name: string, fields: Partial<ServiceScene> = {}): ServiceScene => ({
  id,
  name,
  devices: [{ switchId: '11', switchStatus: '1' }],
  mine: true,
  shared: false,
  schedules: [],
  nextRun: null,
  timeZone: 'Asia/Tehran',
  ...fields,
});

/**
 * The key holds the user's id, so it has to match the user that openHome signs in.
 */
const scenesKey = `scenes_${homeUser.userId}`;
/**
 * Gives null when nothing was ever stored, which differs from an emptied store, whose scenes field
 * is [].
 */
const storedScenes = async () => JSON.parse((await AsyncStorage.getItem(scenesKey)) ?? 'null');
/**
 * Light 12 off, unlike kept's light 11 on, so a phone scene and a service scene can be told apart
 * by their devices.
 */
const onPhone = (id: string, name: string): SavedScene => ({ id, name, devices: [{ switchId: '12', switchStatus: '0' }] });

/**
 * The script is spread after showList, so a test may replace the list of lights too. The phone's
 * scenes are written once Home shows its first light and before a test opens the Scene tab, which
 * is when the move to the service reads them.
 */
async function openWith(script: Record<string, Reply | Reply[]>, phone?: SavedScene[]) {
  const service = await openHome({ showList: listed, ...script });
  await screen.findByText('چراغ خواب');
  if (phone) await AsyncStorage.setItem(scenesKey, JSON.stringify({ version: 1, scenes: phone }));
  return service;
}

const tab = (name: 'سناریوها' | 'خانه') => fireEvent.press(screen.getByRole('button', { name }));
const closeMessage = () => fireEvent.press(screen.getByText('باشه'));
/**
 * Finds the row by the whole text of a name, so a button label such as "اجرای شب" is not mistaken
 * for the scene "شب".
 */
const rowOf = (name: string) => screen.getAllByTestId('scene-row').find((row) => within(row).queryByText(name) !== null)!;

/**
 * Waits for the loading mark to go, since rows, and any phone scenes being moved, are settled only
 * after the answers arrive.
 */
async function openScenes() {
  tab('سناریوها');
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
}

/**
 * Must be called while Home is in front: the checkboxes belong to its lights. It returns once the
 * form's name field is there to be filled.
 */
async function makeScene(...labels: string[]) {
  labels.forEach((label) => fireEvent.press(screen.getByRole('checkbox', { name: `انتخاب ${label}` })));
  fireEvent.press(screen.getByText('ساخت سناریو'));
  await screen.findByPlaceholderText('نام سناریو');
}

describe('the Scene tab on a service that keeps scenes', () => {
  it("lists the service's scenes with their next run; another's shared scene runs but cannot be changed; a bad row is left out", async () => {
    // The day field chooses the wording: 0 reads "امروز", 1 reads "فردا", and 4 falls back to the
    // name of the weekday, where 0 is "شنبه". The last row has text where devices needs an array,
    // so it fails the schema and is dropped alone: five rows go in, four are shown and the log
    // counts one.
    const rows = [
      kept('1', 'شب', { nextRun: { at: 1, day: 0, weekday: 2, time: '19:00' }, shared: true }),
      kept('2', 'صبح', { nextRun: { at: 2, day: 1, weekday: 3, time: '07:30' } }),
      kept('3', 'آخر هفته', { nextRun: { at: 3, day: 4, weekday: 0, time: '19:00' } }),
      kept('4', 'خانواده', { mine: false, shared: true }),
      { id: '5', name: 'خراب', devices: 'all' },
    ];
    await openWith({ showScenes: JSON.stringify(rows) });
    await openScenes();
    expect(within(rowOf('شب')).getByText('اجرای بعدی: امروز ۱۹:۰۰')).toBeTruthy();
    expect(within(rowOf('شب')).getByText('مشترک با خانواده')).toBeTruthy();
    expect(within(rowOf('صبح')).getByText('اجرای بعدی: فردا ۰۷:۳۰')).toBeTruthy();
    expect(within(rowOf('آخر هفته')).getByText('اجرای بعدی: شنبه ۱۹:۰۰')).toBeTruthy();
    // Text is matched whole, so this is the short label for another's scene and not the "مشترک با
    // خانواده" that the user's own shared scene carries.
    expect(within(rowOf('خانواده')).getByText('مشترک')).toBeTruthy();
    expect(within(rowOf('خانواده')).queryByText(/اجرای بعدی/)).toBeNull();
    expect(screen.getByRole('button', { name: 'اجرای خانواده' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ویرایش خانواده' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف خانواده' })).toBeNull();
    expect(screen.queryByText('خراب')).toBeNull();
    expect(screen.getAllByTestId('scene-row')).toHaveLength(4);
    expect(logged()).toContain('showScenes: rows of the wrong shape left out: 1');
  });

  it("a run is one runScene, and Home's list is reloaded when the user goes back", async () => {
    // The two answers serve the two presses in turn: "ok" gives the message that it ran, and "no"
    // the one that it did not.
    const service = await openWith({ showScenes: JSON.stringify([kept('7', 'شب')]), runScene: ['ok', 'no'] });
    await openScenes();
    // Counted after the list has loaded, so the slice below holds just what the press sent: one
    // runScene, with no showList or switching call from the phone beside it.
    const before = service.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' }));
    expect(await screen.findByText(say.ran)).toBeTruthy();
    expect(service.requests.slice(before).map((r) => [r.operation, r.body])).toEqual([['runScene', '{"userId":"42","sceneId":"7"}']]);
    closeMessage();
    fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' }));
    expect(await screen.findByText(say.notRun)).toBeTruthy();
    closeMessage();
    // Both runs are over by now, the refused one included. The reload is asked for when a run is
    // sent but waits until Home is in front, so two runs cost one showList.
    const lists = service.bodiesOf('showList').length;
    tab('خانه');
    await waitFor(() => expect(service.bodiesOf('showList')).toHaveLength(lists + 1));
  });

  it('saves a new scene with its sharing and schedules, the fields in order, then lists it again', async () => {
    const service = await openWith({ showScenes: ['[]', JSON.stringify([kept('9', 'شب')])], saveScene: '9' });
    await makeScene('چراغ خواب', 'چراغ های پذیرایی');
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب');
    fireEvent.press(screen.getByRole('switch', { name: 'اشتراک با خانواده' }));
    fireEvent.press(screen.getByText('افزودن زمان‌بندی'));
    // The hour is typed as one Persian digit and the minute in Latin ones. The field keeps what
    // was typed, while the saved time is "07:30", converted and padded to the two digits the clock
    // schema demands.
    fireEvent.changeText(screen.getByLabelText('ساعت زمان‌بندی ۱'), '۷');
    fireEvent.changeText(screen.getByLabelText('دقیقهٔ زمان‌بندی ۱'), '30');
    expect(screen.getByLabelText('ساعت زمان‌بندی ۱').props.value).toBe('۷');
    // Friday (6) is pressed before Saturday (0), yet the schedule is sent as [0, 6], so the order
    // of the days does not follow the order of the presses.
    fireEvent.press(screen.getByRole('checkbox', { name: 'جمعه' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'شنبه' }));
    const lists = service.bodiesOf('showScenes').length;
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(say.saved)).toBeTruthy();
    const scene = {
      name: 'شب',
      devices: [
        { switchId: '11', switchStatus: '1' },
        { switchId: '12', switchStatus: '0' },
      ],
      shared: true,
      schedules: [{ time: '07:30', days: [0, 6] }],
    };
    // The scene travels as JSON text inside the JSON body, hence the double stringify. Comparing
    // text rather than objects also pins the order of the fields and shows that a new scene has no
    // id.
    expect(service.bodiesOf('saveScene')).toEqual([JSON.stringify({ userId: '42', scene: JSON.stringify(scene) })]);
    await waitFor(() => expect(service.bodiesOf('showScenes')).toHaveLength(lists + 1));
    closeMessage();
    expect(await screen.findByRole('button', { name: 'اجرای شب' })).toBeTruthy();
    // null and not an empty list: saving on the service wrote nothing to the phone's store.
    expect(await storedScenes()).toBeNull();
  });

  it('an edit starts at the kept sharing and schedules and saves them with the id first', async () => {
    // All seven days are set, which is what makes the "هر روز" box start checked in the form.
    const evening = kept('9', 'شب', { shared: true, schedules: [{ time: '19:00', days: [0, 1, 2, 3, 4, 5, 6] }] });
    const service = await openWith({ showScenes: JSON.stringify([evening]), saveScene: '9' });
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش شب' }));
    await screen.findByText('ویرایش سناریو');
    expect(screen.getByRole('switch', { name: 'اشتراک با خانواده' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'هر روز' })).toBeChecked();
    // Removes the one schedule. The save must then send schedules as [] rather than leave the
    // field out, and the last expectation checks this.
    fireEvent.press(screen.getByRole('button', { name: 'حذف زمان‌بندی ۱' }));
    fireEvent.press(screen.getByText('ثبت'));
    await screen.findByText(say.saved);
    const sent = JSON.parse(JSON.parse(service.bodiesOf('saveScene')[0]!).scene);
    // Object.keys follows the order of the parsed text here, so this checks the order in which the
    // fields were sent.
    expect(Object.keys(sent)).toEqual(['id', 'name', 'devices', 'shared', 'schedules']);
    expect(sent).toMatchObject({ id: '9', shared: true, schedules: [] });
  });

  // A single light without administration is enough to withdraw the sharing switch, even beside
  // one the user administers. Schedules stay on offer in both cases.
  it.each([
    ['every light administered', ['چراغ خواب', 'چراغ های پذیرایی'], true],
    ['a light shared with the user', ['چراغ خواب', 'چراغ مهمان'], false],
  ])('offers sharing only to the administrator of every light: %s', async (_, labels, offered) => {
    await openWith({ showScenes: '[]' });
    await makeScene(...labels);
    expect(screen.queryByRole('switch', { name: 'اشتراک با خانواده' }) !== null).toBe(offered);
    expect(screen.getByText('افزودن زمان‌بندی')).toBeTruthy();
  });

  // Both words would pass as ids, being short and free of "err", so savedAnswer has to pick them
  // out before it parses an id. Taken for an id, a refusal would show as a successful save.
  it.each([
    ['no', say.notSavedThere],
    ['tooMany', say.tooManySchedules],
  ])('a save answered "%s" keeps the form and says why', async (answer, message) => {
    await openWith({ showScenes: '[]', saveScene: answer });
    await makeScene('چراغ خواب');
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('نام سناریو')).toBeTruthy();
  });

  // Each row has one thing wrong: the first has a valid time and no day, the others have every day
  // and a bad time. The message can therefore come from one check alone.
  it.each([
    ['no day', '19', '00', false, scheduleSay.noDay],
    ['hour 24', '24', '00', true, scheduleSay.badTime],
    ['no minute', '7', '', true, scheduleSay.badTime],
  ])('refuses a schedule with %s before anything is sent', async (_, hour, minute, days, message) => {
    const service = await openWith({ showScenes: '[]' });
    await makeScene('چراغ خواب');
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب');
    fireEvent.press(screen.getByText('افزودن زمان‌بندی'));
    fireEvent.changeText(screen.getByLabelText('ساعت زمان‌بندی ۱'), hour);
    fireEvent.changeText(screen.getByLabelText('دقیقهٔ زمان‌بندی ۱'), minute);
    if (days) fireEvent.press(screen.getByRole('checkbox', { name: 'هر روز' }));
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The refusal comes from the form itself; no request was made.
    expect(service.bodiesOf('saveScene')).toEqual([]);
  });

  it('"هر روز" chooses all seven days, and a second press none', async () => {
    await openWith({ showScenes: '[]' });
    await makeScene('چراغ خواب');
    fireEvent.press(screen.getByText('افزودن زمان‌بندی'));
    const days = ['شنبه', 'یک‌شنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه'];
    // Reads the boxes in week order, Saturday first, so the result can be compared with days
    // whatever was pressed first.
    const checked = () => days.filter((day) => screen.queryByRole('checkbox', { name: day, checked: true }) !== null);
    // Starts with one day already chosen, to show that "هر روز" fills in the missing six and does
    // not flip each box, which would clear this one.
    fireEvent.press(screen.getByRole('checkbox', { name: 'دوشنبه' }));
    expect(checked()).toEqual(['دوشنبه']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'هر روز' }));
    expect(checked()).toEqual(days);
    expect(screen.getByRole('checkbox', { name: 'هر روز' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'هر روز' }));
    expect(checked()).toEqual([]);
  });

  it('a delete is one deleteScene, then the list is asked again', async () => {
    // The second showScenes answer is the empty list that follows the delete.
    const service = await openWith({ showScenes: [JSON.stringify([kept('3', 'شب')]), '[]'], deleteScene: 'ok' });
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'حذف شب' }));
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'اجرای شب' })).toBeNull());
    expect(service.bodiesOf('deleteScene')).toEqual(['{"userId":"42","sceneId":"3"}']);
  });

  it("the time zone starts at the user's and a choice is sent at once with setTimeZone", async () => {
    // The form takes its zone from the timeZone field of the service's row, here Berlin instead of
    // kept's Tehran.
    const service = await openWith({ showScenes: JSON.stringify([kept('3', 'شب', { timeZone: 'Europe/Berlin' })]), setTimeZone: 'ok' });
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش شب' }));
    fireEvent.press(await screen.findByText('منطقهٔ زمانی: برلین'));
    expect(screen.getByRole('radio', { name: 'برلین' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'لندن' }));
    expect(await screen.findByText('منطقهٔ زمانی: لندن')).toBeTruthy();
    // The form's save button was not pressed: choosing the zone is what sent this.
    expect(service.bodiesOf('setTimeZone')).toEqual(['{"userId":"42","timeZone":"Europe/London"}']);
  });
});

describe("the phone's scenes on a service that keeps scenes", () => {
  it('each is saved once without an id and leaves the phone on its id; a refused one stays, listed as only on this phone', async () => {
    const later = JSON.stringify([kept('20', 'شب')]);
    // The saves are answered in the order the scenes are stored: "شب" becomes service scene 20,
    // and "صبح" is refused.
    const service = await openWith({ showScenes: ['[]', later], saveScene: ['20', 'no'], turnOffSelection: 'ok' }, [
      onPhone('a', 'شب'),
      onPhone('b', 'صبح'),
    ]);
    await openScenes();
    // The bodies carry just the name and devices. The phone's own ids "a" and "b" mean nothing to
    // the service, and an id would mark the scene as an existing one.
    expect(service.bodiesOf('saveScene')).toEqual([
      JSON.stringify({ userId: '42', scene: JSON.stringify({ name: 'شب', devices: [{ switchId: '12', switchStatus: '0' }] }) }),
      JSON.stringify({ userId: '42', scene: JSON.stringify({ name: 'صبح', devices: [{ switchId: '12', switchStatus: '0' }] }) }),
    ]);
    // The accepted scene has left the store. The refused one is kept and marked onlyHere, which
    // gives it its label and keeps it from being sent again.
    expect((await storedScenes()).scenes).toEqual([{ ...onPhone('b', 'صبح'), onlyHere: true }]);
    expect(within(rowOf('صبح')).getByText('فقط روی این گوشی')).toBeTruthy();
    expect(within(rowOf('شب')).queryByText('فقط روی این گوشی')).toBeNull();

    // the refused one runs the old way and is not offered again
    fireEvent.press(screen.getByRole('button', { name: 'اجرای صبح' }));
    expect(await screen.findByText(say.ran)).toBeTruthy();
    // Its light is to be off, so the phone asks for the list and then sends turnOffSelection, with
    // no runScene.
    expect(service.operations().slice(-2)).toEqual(['showList', 'turnOffSelection']);
    closeMessage();
    const lists = service.bodiesOf('showScenes').length;
    tab('خانه');
    await openScenes();
    await waitFor(() => expect(service.bodiesOf('showScenes')).toHaveLength(lists + 1));
    // Lets pending work finish first, so that a third saveScene sent late would still be counted
    // below.
    await act(async () => {});
    expect(service.bodiesOf('saveScene')).toHaveLength(2);
  });

  it('a save that fails keeps the scene on the phone for the next try; two focuses meanwhile move it once', async () => {
    // Holds the first save open, so the test can leave the tab and return while the move is still
    // under way.
    const answer = deferred();
    const service = await openWith({ showScenes: '[]', saveScene: [answer.promise, '21'] }, [onPhone('a', 'شب')]);
    tab('سناریوها');
    await waitFor(() => expect(service.bodiesOf('saveScene')).toHaveLength(1));
    tab('خانه');
    tab('سناریوها');
    // The second visit lists the scenes again but joins the move in progress: saveScene is still
    // at one, before and after the failure.
    await waitFor(() => expect(service.bodiesOf('showScenes')).toHaveLength(2));
    await act(async () => answer.fail());
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    expect(service.bodiesOf('saveScene')).toHaveLength(1);
    // Unlike a refusal, a failure leaves no onlyHere mark, and without it the next visit tries
    // again.
    expect((await storedScenes()).scenes).toEqual([onPhone('a', 'شب')]);

    tab('خانه');
    tab('سناریوها');
    // The second try is answered "21", which is a valid id, so the scene now leaves the phone and
    // the store becomes an empty list.
    await waitFor(() => expect(service.bodiesOf('saveScene')).toHaveLength(2));
    await waitFor(async () => expect((await storedScenes()).scenes).toEqual([]));
  });
  // savedId turns down each word: the first has a colon and spaces, "ok" is excluded by name, and
  // the last has a space and letters outside \w. Accepting one would delete the phone's copy with
  // no scene saved in its place.
  it.each(['err: database', 'ok', 'دو کلمه'])('a save answered %j is no id: the scene stays on the phone', async (word) => {
    const service = await openWith({ showScenes: '[]', saveScene: word }, [onPhone('a', 'شب')]);
    await openScenes();
    await waitFor(() => expect(service.bodiesOf('saveScene')).toHaveLength(1));
    // Gives a wrongful removal time to reach the store before it is read.
    await act(async () => {});
    expect((await storedScenes()).scenes).toEqual([onPhone('a', 'شب')]);
  });
});

describe('the Scene tab on a service of the original protocol', () => {
  it('keeps the scenes on the phone, with neither sharing nor schedules, and asks showScenes no more', async () => {
    // The 404 is what loadServiceScenes turns into "phone"; another failure would instead put the
    // app into its offline mode.
    const service = await openWith({ showScenes: { status: 404 } });
    await makeScene('چراغ خواب');
    expect(screen.queryByRole('switch', { name: 'اشتراک با خانواده' })).toBeNull();
    expect(screen.queryByText('افزودن زمان‌بندی')).toBeNull();
    expect(screen.queryByText(/منطقهٔ زمانی/)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب');
    fireEvent.press(screen.getByText('ثبت'));
    await screen.findByText(say.saved);
    expect((await storedScenes()).scenes).toHaveLength(1);
    closeMessage();
    tab('خانه');
    await openScenes();
    expect(screen.getByRole('button', { name: 'اجرای شب' })).toBeTruthy();
    // The label sets a refused scene apart from those on the service, so it has no place where all
    // scenes live on the phone.
    expect(screen.queryByText('فقط روی این گوشی')).toBeNull();
    // Still one after a second visit to the tab: the answer "phone" is remembered.
    expect(service.bodiesOf('showScenes')).toHaveLength(1);
    expect(service.operations()).not.toContain('saveScene');
  });
});
