import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { keyValueStore } from '../core/keyValueStore';
import type { SavedScene, SceneDevice } from '../core/sceneStore';
import { device } from '../test/fixtures';
import { homeUser, openHome } from '../test/openHome';
import { currentRoute, stack } from '../test/render';
import { deferred, type Reply } from '../test/scriptedService';
import { leftOutText, say } from './sceneDraft';

const bed = device('11', { name: 'چراغ خواب', switchStatus: '1' });
const hall = device('12', { name: 'چراغ های پذیرایی', kind: '4CH_light' });
const wall = device('13', { name: '', kind: 'dim_light', switchStatus: '1', level: '40' });
const door = device('14', { name: 'در پارکینگ', kind: 'garage_door' });
// a dimmer as a service of the original protocol lists it, without a level
const lamp = device('15', { kind: 'dim_light' });
const listed = JSON.stringify([bed, hall, wall, door, lamp]);

const garageNote = 'درب پارکینگ جزو سناریو نیست: باز شدن درب با یک لمس امن نیست.';
const goneNote = 'این دستگاه دیگر در فهرست دستگاه های شما نیست و در اجرا کنار گذاشته می شود.';
const noScenes = 'هنوز سناریویی نساخته اید. در صفحه خانه چند دستگاه را انتخاب کنید و دکمه «ساخت سناریو» را بزنید.';

const scene = (name: string, devices: [string, '1' | '0'][], id = `id-${name}`): SavedScene => ({
  id,
  name,
  devices: devices.map(([switchId, switchStatus]) => ({ switchId, switchStatus })),
});

const scenesKey = `scenes_${homeUser.userId}`;
const storeScenes = (scenes: SavedScene[]) => AsyncStorage.setItem(scenesKey, JSON.stringify({ version: 1, scenes }));
const storedScenes = async () => JSON.parse((await AsyncStorage.getItem(scenesKey)) ?? 'null');

/** Home with the four devices above; `scenes` are on the phone before the Scene tab is first shown. */
async function openWith(script: Record<string, Reply | Reply[]> = {}, scenes?: SavedScene[]) {
  const service = await openHome({ showList: listed, ...script });
  await screen.findByText('چراغ خواب');
  if (scenes) await storeScenes(scenes);
  return service;
}

const tab = (name: 'سناریوها' | 'خانه' | 'تنظیمات') => fireEvent.press(screen.getByRole('button', { name }));
const select = (...labels: string[]) => labels.forEach((label) => fireEvent.press(screen.getByRole('checkbox', { name: `انتخاب ${label}` })));
const choice = (label: string) => screen.getByRole('switch', { name: label });
const closeMessage = () => fireEvent.press(screen.getByText('باشه'));

async function makeScene(...labels: string[]) {
  select(...labels);
  fireEvent.press(screen.getByText('ساخت سناریو'));
  await screen.findByPlaceholderText('نام سناریو');
}

async function openScenes() {
  tab('سناریوها');
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
}

/** The requests a press sent, from the moment it was pressed. */
function sentBy(service: Awaited<ReturnType<typeof openWith>>, press: () => void) {
  const before = service.requests.length;
  press();
  return () => service.requests.slice(before);
}

describe("making a scene from Home's selection", () => {
  it('lists the selected devices: each light starts at its present state, the garage door only says why it is left out', async () => {
    await openWith();
    await makeScene('چراغ خواب', 'چراغ های پذیرایی', 'دستگاه 13', 'در پارکینگ');
    expect(currentRoute()?.name).toBe('Scene');
    expect(screen.getByText('سناریوی جدید')).toBeTruthy();
    const starts = [
      ['چراغ خواب', true],
      ['چراغ های پذیرایی', false],
      ['دستگاه 13', true],
    ] as const;
    for (const [label, on] of starts) {
      if (on) expect(choice(label)).toBeChecked();
      else expect(choice(label)).not.toBeChecked();
      expect(choice(label)).toHaveTextContent(on ? 'روشن' : 'خاموش');
    }
    expect(screen.getByText('در پارکینگ')).toBeTruthy();
    expect(screen.getByText(garageNote)).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'در پارکینگ' })).toBeNull();
  });

  it("saves the name with each light's id and chosen state only, and lists the scene with its size and run button", async () => {
    await openWith();
    await makeScene('چراغ های پذیرایی', 'چراغ خواب', 'در پارکینگ');
    fireEvent.press(choice('چراغ های پذیرایی'));
    fireEvent.press(choice('چراغ خواب'));
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), ' شب ');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(say.saved)).toBeTruthy();
    expect(await storedScenes()).toStrictEqual({
      version: 1,
      scenes: [
        {
          id: expect.any(String),
          name: 'شب',
          devices: [
            { switchId: '12', switchStatus: '1' },
            { switchId: '11', switchStatus: '0' },
          ],
        },
      ],
    });
    closeMessage();
    expect(screen.getByText('۲ دستگاه')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اجرای شب' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('نام سناریو')).toBeNull();
    expect(currentRoute()?.params).not.toHaveProperty('selection', expect.anything());
  });

  it.each([
    ['no name', '  ', ['چراغ خواب'], say.noName],
    ['the name of another scene', 'شب', ['چراغ خواب'], say.sameName],
    ['no light', 'درها', ['در پارکینگ'], say.noLight],
  ])('refuses a scene with %s and keeps the form', async (_, name, labels, message) => {
    const kept = [scene('شب', [['12', '1']])];
    await openWith({}, kept);
    await makeScene(...labels);
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), name);
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('نام سناریو')).toBeTruthy();
    expect((await storedScenes()).scenes).toEqual(kept);
  });

  it.each([
    ['a press on the Scene tab', () => tab('سناریوها')],
    ['"انصراف"', () => fireEvent.press(screen.getByText('انصراف'))],
  ])('%s leaves the form unsaved for the list, which tells a new user how to make a scene', async (_, leave) => {
    await openWith();
    await makeScene('چراغ خواب');
    leave();
    expect(await screen.findByText(noScenes)).toBeTruthy();
    expect(screen.queryByPlaceholderText('نام سناریو')).toBeNull();
    expect(await storedScenes()).toBeNull();
  });

  it('leaves a stored record it cannot read as it is, and saves nothing over it', async () => {
    await openWith();
    const newer = JSON.stringify({ version: 2, scenes: [], groups: [] });
    await AsyncStorage.setItem(scenesKey, newer);
    await makeScene('چراغ خواب');
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب');
    fireEvent.press(screen.getByText('ثبت'));
    expect(await screen.findByText(say.unreadable)).toBeTruthy();
    expect(await AsyncStorage.getItem(scenesKey)).toBe(newer);
  });
});

describe('running a scene', () => {
  const evening = scene('شب', [
    ['11', '1'],
    ['12', '0'],
    ['13', '1'],
  ]);

  it.each([
    ['ok', 'ok', say.ran],
    ['OK', 'ok', say.partly],
    ['k', 'ok', say.partly],
    ['ok', 'no', say.partly],
  ])('checks the user\'s list, switches on and then off in one request each; answered "%s" and "%s": "%s"', async (onAnswer, offAnswer, message) => {
    const service = await openWith({ turnOnSelection: onAnswer, turnOffSelection: offAnswer }, [evening]);
    await openScenes();
    const sent = sentBy(service, () => fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' })));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent().map((r) => [r.operation, r.body])).toEqual([
      ['showList', '{"userId":"42","locationId":0,"placeId":0}'],
      ['turnOnSelection', '{"selection":"[\\"11\\",\\"13\\"]","userId":"42"}'],
      ['turnOffSelection', '{"selection":"[\\"12\\"]","userId":"42"}'],
    ]);
  });

  it.each([
    [
      'one device gone',
      [
        ['11', '1'],
        ['99', '1'],
        ['12', '0'],
      ] as [string, '1' | '0'][],
      ['turnOnSelection', 'turnOffSelection'],
      1,
    ],
    [
      'every device gone',
      [
        ['98', '1'],
        ['99', '0'],
      ] as [string, '1' | '0'][],
      [],
      2,
    ],
  ])('leaves out a device no longer in the list and says so: %s', async (_, devices, operations, gone) => {
    const service = await openWith({ turnOnSelection: 'ok', turnOffSelection: 'ok' }, [scene('شب', devices)]);
    await openScenes();
    const sent = sentBy(service, () => fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' })));
    expect(await screen.findByText(`${say.partly}\n${leftOutText(gone)}`)).toBeTruthy();
    expect(sent().map((r) => r.operation)).toEqual(['showList', ...operations]);
    if (gone === 1) expect(service.bodiesOf('turnOnSelection')).toEqual(['{"selection":"[\\"11\\"]","userId":"42"}']);
  });

  it("reloads Home's list once, when the user goes back to it", async () => {
    const service = await openWith({ turnOnSelection: 'ok', turnOffSelection: 'ok' }, [evening]);
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' }));
    await screen.findByText(say.ran);
    closeMessage();
    const lists = () => service.bodiesOf('showList').length;
    const afterRun = lists();
    tab('خانه');
    await waitFor(() => expect(lists()).toBe(afterRun + 1));
    await act(async () => {});
    tab('سناریوها');
    tab('خانه');
    await act(async () => {});
    expect(lists()).toBe(afterRun + 1);
  });

  it.each(['showList', 'turnOnSelection', 'turnOffSelection'])(
    'a lost connection at %s leads to the offline screen, with no message',
    async (failing) => {
      let running = false;
      const answers: Record<string, string> = { showList: listed, turnOnSelection: 'ok', turnOffSelection: 'ok' };
      const failingOnce: Reply = () => (running ? { network: true } : answers[failing]!);
      const service = await openWith({ ...answers, [failing]: failingOnce }, [evening]);
      await openScenes();
      running = true;
      const sent = sentBy(service, () => fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' })));
      await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
      expect(sent().at(-1)?.operation).toBe(failing);
      expect(screen.queryByText(say.ran)).toBeNull();
      expect(screen.queryByText(say.partly)).toBeNull();
    },
  );

  it('holding the run button shows its help; while a run waits no second one starts', async () => {
    const answer = deferred();
    const service = await openWith({ turnOnSelection: answer.promise, turnOffSelection: 'ok' }, [evening]);
    await openScenes();
    const run = () => screen.getByRole('button', { name: 'اجرای شب' });
    fireEvent(run(), 'longPress');
    expect(screen.getByText('شما میتوانید با استفاده از این دکمه چراغ های این سناریو را با یک لمس روشن و خاموش کنید.')).toBeTruthy();
    closeMessage();
    expect(service.bodiesOf('turnOnSelection')).toEqual([]);

    fireEvent.press(run());
    await waitFor(() => expect(service.bodiesOf('turnOnSelection')).toHaveLength(1));
    expect(run()).toBeDisabled();
    fireEvent.press(run());
    await act(async () => answer.release('ok'));
    expect(await screen.findByText(say.ran)).toBeTruthy();
    expect(service.bodiesOf('turnOnSelection')).toHaveLength(1);
    expect(run()).not.toBeDisabled();
  });
});

describe('changing the stored scenes', () => {
  it('an edit names the devices from the list as it stands, starts at the saved choices and saves the changes in place', async () => {
    const kept = [
      scene('شب', [
        ['11', '0'],
        ['12', '1'],
        ['99', '1'],
      ]),
      scene('صبح', [['13', '1']]),
    ];
    const service = await openWith({}, kept);
    await openScenes();
    const sent = sentBy(service, () => fireEvent.press(screen.getByRole('button', { name: 'ویرایش شب' })));
    expect(await screen.findByText('ویرایش سناریو')).toBeTruthy();
    expect(sent().map((r) => r.body)).toEqual(['{"userId":"42","locationId":0,"placeId":0}']);
    expect(screen.getByPlaceholderText('نام سناریو').props.value).toBe('شب');
    expect(choice('چراغ خواب')).not.toBeChecked();
    expect(choice('چراغ های پذیرایی')).toBeChecked();
    expect(choice('دستگاه شماره 99')).toBeChecked();
    expect(screen.getByText(goneNote)).toBeTruthy();

    fireEvent.press(choice('چراغ خواب'));
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب بخیر');
    fireEvent.press(screen.getByText('ثبت'));
    await screen.findByText(say.saved);
    expect((await storedScenes()).scenes).toEqual([
      scene(
        'شب بخیر',
        [
          ['11', '1'],
          ['12', '1'],
          ['99', '1'],
        ],
        'id-شب',
      ),
      kept[1],
    ]);
    closeMessage();
    expect(screen.getByRole('button', { name: 'اجرای شب بخیر' })).toBeTruthy();
  });

  it('a press on the Scene tab ends an edit unsaved, back at the list', async () => {
    const kept = [scene('شب', [['11', '1']])];
    await openWith({}, kept);
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش شب' }));
    fireEvent.changeText(await screen.findByPlaceholderText('نام سناریو'), 'صبح');
    tab('سناریوها');
    expect(await screen.findByRole('button', { name: 'اجرای شب' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('نام سناریو')).toBeNull();
    expect((await storedScenes()).scenes).toEqual(kept);
  });

  it('a delete asks first: closing the question keeps the scene, confirming removes it', async () => {
    const kept = [scene('شب', [['11', '1']]), scene('صبح', [['13', '1']])];
    await openWith({}, kept);
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'حذف شب' }));
    expect(screen.getByText('سناریوی «شب» حذف شود؟')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByText('سناریوی «شب» حذف شود؟')).toBeNull();
    expect((await storedScenes()).scenes).toEqual(kept);

    fireEvent.press(screen.getByRole('button', { name: 'حذف شب' }));
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'اجرای شب' })).toBeNull());
    expect((await storedScenes()).scenes).toEqual([kept[1]]);
  });
});

describe("a dimmer's level in a scene", () => {
  const formRow = (label: string) => screen.getAllByTestId('scene-form-row').find((row) => within(row).queryByText(label) !== null)!;
  const levelOf = (label: string) => within(formRow(label)).queryByText(/%$/)?.props.children;
  const press = (label: string, arrow: 'افزایش نور' | 'کاهش نور') => fireEvent.press(within(formRow(label)).getByRole('button', { name: arrow }));
  const leveled = (id: string, devices: SceneDevice[]): SavedScene => ({ id, name: id, devices });

  it('shows a level for each dimmer only, from its record or at 100 without one, and saves the level set with ▲▼', async () => {
    await openWith();
    await makeScene('چراغ خواب', 'دستگاه 13', 'دستگاه 15');
    expect(within(formRow('دستگاه 13')).getByText('روشنایی')).toBeTruthy();
    expect([levelOf('چراغ خواب'), levelOf('دستگاه 13'), levelOf('دستگاه 15')]).toEqual([undefined, '40%', '100%']);
    press('دستگاه 13', 'افزایش نور');
    press('دستگاه 15', 'افزایش نور');
    press('دستگاه 15', 'کاهش نور');
    expect([levelOf('دستگاه 13'), levelOf('دستگاه 15')]).toEqual(['60%', '80%']);
    fireEvent.changeText(screen.getByPlaceholderText('نام سناریو'), 'شب');
    fireEvent.press(screen.getByText('ثبت'));
    await screen.findByText(say.saved);
    expect((await storedScenes()).scenes[0].devices).toStrictEqual([
      { switchId: '11', switchStatus: '1' },
      { switchId: '13', switchStatus: '1', level: '60' },
      { switchId: '15', switchStatus: '0', level: '80' },
    ]);
  });

  const wallAt = (level: string) => JSON.stringify([bed, { ...wall, level }]);
  it.each([
    ["the scene's level", listed, { switchId: '13', switchStatus: '1', level: '20' }, '20%'],
    ["its record's level, in a scene stored before levels", listed, { switchId: '13', switchStatus: '1' }, '40%'],
    ['100 when the scene switches it on and its record is at 0', wallAt('0'), { switchId: '13', switchStatus: '1' }, '100%'],
    ['0 when the scene switches it off and its record is at 0', wallAt('0'), { switchId: '13', switchStatus: '0' }, '0%'],
  ] as const)('an edit starts a dimmer at %s', async (_, devices, stored, shown) => {
    await openWith({ showList: devices }, [leveled('شب', [stored])]);
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش شب' }));
    await screen.findByText('ویرایش سناریو');
    expect(levelOf('دستگاه 13')).toBe(shown);
  });

  const gone: SceneDevice = { switchId: '99', switchStatus: '1', level: '100' };
  it.each([
    ['each level taken', 'ok', [], say.ran],
    ['a level refused', 'no', [], say.partly],
    ['a dimmer no longer in the list', 'ok', [gone], `${say.partly}\n${leftOutText(1)}`],
  ])('a run sends setLevel for each listed dimmer after the on and off requests: %s', async (_, levelAnswer, left, message) => {
    const evening = leveled('شب', [
      { switchId: '13', switchStatus: '1', level: '60' },
      { switchId: '12', switchStatus: '0' },
      { switchId: '15', switchStatus: '0', level: '0' },
      ...left,
    ]);
    const service = await openWith({ turnOnSelection: 'ok', turnOffSelection: 'ok', setLevel: ['ok', levelAnswer] }, [evening]);
    await openScenes();
    const sent = sentBy(service, () => fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' })));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent().map((r) => [r.operation, r.body])).toEqual([
      ['showList', '{"userId":"42","locationId":0,"placeId":0}'],
      ['turnOnSelection', '{"selection":"[\\"13\\"]","userId":"42"}'],
      ['turnOffSelection', '{"selection":"[\\"12\\",\\"15\\"]","userId":"42"}'],
      ['setLevel', '{"switchId":"13","level":"60","userId":"42"}'],
      ['setLevel', '{"switchId":"15","level":"0","userId":"42"}'],
    ]);
  });

  it('a scene stored before levels still runs, with no setLevel', async () => {
    const service = await openWith({ turnOnSelection: 'ok' });
    await AsyncStorage.setItem(scenesKey, '{"version":1,"scenes":[{"id":"a","name":"شب","devices":[{"switchId":"13","switchStatus":"1"}]}]}');
    await openScenes();
    const sent = sentBy(service, () => fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' })));
    expect(await screen.findByText(say.ran)).toBeTruthy();
    expect(sent().map((r) => r.operation)).toEqual(['showList', 'turnOnSelection']);
  });

  it('a lost connection at setLevel leads to the offline screen, with no message', async () => {
    const service = await openWith({ turnOnSelection: 'ok', setLevel: { network: true } }, [
      leveled('شب', [{ switchId: '13', switchStatus: '1', level: '60' }]),
    ]);
    await openScenes();
    fireEvent.press(screen.getByRole('button', { name: 'اجرای شب' }));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    expect(service.operations().at(-1)).toBe('setLevel');
    expect(screen.queryByText(say.ran)).toBeNull();
  });
});

describe('logging out', () => {
  it.each([
    [
      'from Settings',
      async () => {
        tab('تنظیمات');
        fireEvent.press(await screen.findByText('خروج از حساب کاربری'));
      },
    ],
    [
      'forced by the service',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'افزودن دستگاه' }));
        fireEvent.changeText(screen.getByPlaceholderText('کد زیر QR دستگاه'), 'QR-1');
        fireEvent.press(screen.getByText('افزودن'));
      },
    ],
  ])("%s forgets the scenes kept on the phone, with the rest of the user's data", async (_, logOut) => {
    await openWith({ refresh: '{"fname":"","lname":""}', addDevice: 'err' }, [scene('شب', [['11', '1']])]);
    await AsyncStorage.setItem('scenes_7', JSON.stringify({ version: 1, scenes: [] }));
    await logOut();
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(await keyValueStore.get(scenesKey)).toBeNull();
    expect(await keyValueStore.get('scenes_7')).toBeNull();
    expect(await keyValueStore.get('offline')).toBeNull();
  });
});
