/*
 * Covers a device card from its drawing to its commands, then the grid that holds the cards. The
 * first groups render cards over a harness that keeps Home's state and a scripted service, press
 * them, and read back the state, the requests and the animation calls. The timing groups use fake
 * timers to stop at the exact millisecond where a spinner appears or a level is sent. One group
 * calls `toggle` directly, without a card. The last group starts the whole app and counts icon
 * renders, to show that a reload or a selection redraws no more cards than it must.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Animated, processColor, RefreshControl, StyleSheet } from 'react-native';
import { palletFor } from '../core/pallet';
import type { Device } from '../core/records';
import * as LightOffIcon from '../icons/LightOff';
import { BrightnessL } from '../icons/BrightnessL';
import { ClosedGarage } from '../icons/ClosedGarage';
import { LightOff } from '../icons/LightOff';
import { LightOn } from '../icons/LightOn';
import { OpenedGarage } from '../icons/OpenedGarage';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import { renderApp, renderScreen, resetStores, stack, storeCredentials } from '../test/render';
import { deferred, scriptService, type Reply } from '../test/scriptedService';
import { cardActions } from './cardActions';
import * as detailCalls from './detailCalls';
import { deviceLabel } from '../widgets/deviceCard';
import { help, List } from './List';
import { toggle } from './toggle';

const pallet = palletFor('light');
/**
 * `processColor` turns different notations of one colour into the same number, so a hex text from
 * the pallet and an rgb text from an animated style compare equal.
 */
const colour = (value: unknown) => processColor(value as string);
const backgroundOf = () => colour(StyleSheet.flatten(screen.getByTestId('card').props.style).backgroundColor);
const borderOf = () => StyleSheet.flatten(screen.getByTestId('card').props.style).borderColor as string | undefined;

type Harness = ReturnType<typeof homeHarness>;

/** Cards rendered from the harness's Home state with the real actions; `rerender` renders them again from that state as it is now. */
function renderCards(h: Harness, items: Device[]) {
  // Built once and handed to every render. A new object here at each `rerender` would change a
  // prop of every card and spoil the render counts taken further down.
  const actions = cardActions(h.ctx);
  let colours = pallet;
  // A function and not a fixed element, so each call reads `selected` and `showHidden` from the
  // harness as they are at that moment.
  const ui = () => (
    <>
      {items.map((item) => (
        <List
          key={item.accessId}
          item={item}
          selected={h.state().selection.includes(item.switchId)}
          showHidden={h.state().showHidden}
          pallet={colours}
          actions={actions}
        />
      ))}
    </>
  );
  const view = renderScreen(ui());
  return {
    rerender: () => view.rerender(ui()),
    /** A new colour object: every card has to render again. */
    recolour: () => ((colours = { ...colours }), view.rerender(ui())),
  };
}

let messages: jest.SpyInstance;
let accesses: jest.SpyInstance;
// The two loads are replaced by resolved mocks, so opening a detail view sends nothing. That lets
// tests below expect an empty request list after an opening, and compare the order of the two
// calls.
beforeEach(() => {
  messages = jest.spyOn(detailCalls, 'messagesList').mockResolvedValue();
  accesses = jest.spyOn(detailCalls, 'accessList').mockResolvedValue();
});

// The test setup makes press animations jump to their end; their calls stay visible here.
let timing: jest.SpyInstance<Animated.CompositeAnimation, Parameters<typeof Animated.timing>>;
beforeEach(() => {
  timing = jest.spyOn(Animated, 'timing');
});

describe('rendering by kind', () => {
  // Leaving out `icon` means that no card is expected at all; leaving out `background` means that
  // the colour is not checked.
  type Row = [string, Partial<Device>, boolean, { icon?: unknown; texts: string[]; background?: 'on' | 'off' }];
  // The status "2" row pins down two separate readings: icon and label are on only for "1", while
  // the background is off only for "0" and the empty text. The named dimmer row shows that its
  // card displays the device number even when a name is given, and that switched on at level 0 it
  // still reads "خاموش".
  it.each<Row>([
    [
      'open garage with a name',
      { kind: 'garage_door', name: 'در حیاط', switchStatus: '1' },
      false,
      { icon: OpenedGarage, texts: ['در حیاط'], background: 'on' },
    ],
    [
      'closed garage without a name',
      { kind: 'garage_door', switchStatus: '0' },
      false,
      { icon: ClosedGarage, texts: ['دستگاه شماره 5'], background: 'on' },
    ],
    ['sleep light on', { kind: 'sleep_light', name: 'خواب', switchStatus: '1' }, false, { icon: LightOn, texts: ['روشن', 'خواب'], background: 'on' }],
    [
      'sleep light, empty status',
      { kind: 'sleep_light', switchStatus: '' },
      false,
      { icon: LightOff, texts: ['خاموش', 'دستگاه شماره 5'], background: 'off' },
    ],
    [
      'sleep light, status "2"',
      { kind: 'sleep_light', switchStatus: '2' },
      false,
      { icon: LightOff, texts: ['خاموش', 'دستگاه شماره 5'], background: 'on' },
    ],
    [
      '4-channel light, name missing',
      { kind: '4CH_light', name: undefined, switchStatus: '1' },
      false,
      { icon: LightOn, texts: ['روشن', 'دستگاه شماره 5'], background: 'on' },
    ],
    [
      '4-channel light off',
      { kind: '4CH_light', switchStatus: '0' },
      false,
      { icon: LightOff, texts: ['خاموش', 'دستگاه شماره 5'], background: 'off' },
    ],
    [
      'dimmer with a name, on at level 0',
      { kind: 'dim_light', name: 'سالن', switchStatus: '1' },
      false,
      { icon: BrightnessL, texts: ['خاموش', 'دستگاه 5', '0%'], background: 'on' },
    ],
    ['garage with show "2" while hidden devices show', { kind: 'garage_door', show: '2' }, true, { icon: ClosedGarage, texts: ['دستگاه شماره 5'] }],
    ['unknown kind', { kind: 'fan' }, true, { texts: [] }],
    ['hidden sleep light', { kind: 'sleep_light', show: '0' }, false, { texts: [] }],
  ])('%s', (_, fields, showHidden, expected) => {
    const h = homeHarness();
    h.given({ showHidden });
    renderCards(h, [device('5', fields)]);
    // The pattern matches every text that is not empty, in the order drawn. Comparing the whole
    // array therefore also catches an extra label or a changed order.
    const texts = screen.queryAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(expected.texts);
    expect(screen.queryByRole('button', { name: /^نمایش دوباره/ })).toBeNull();
    // With no icon expected, the card itself must be missing; otherwise exactly one icon of that
    // type must be there.
    if (!expected.icon) expect(screen.queryByTestId('card')).toBeNull();
    else expect(screen.UNSAFE_getAllByType(expected.icon as never)).toHaveLength(1);
    if (expected.background) expect(backgroundOf()).toBe(colour(expected.background === 'on' ? pallet.lightSwitchOn : pallet.lightSwitchOff));
  });

  it('colours lamps and the closed door from the pallet where they read on the card (light scheme)', () => {
    const h = homeHarness();
    // One card per icon type, because `UNSAFE_getByType` throws when it finds more than one match.
    renderCards(h, [device('1', { switchStatus: '1' }), device('2', { switchStatus: '0' }), device('3', { kind: 'garage_door' })]);
    expect(screen.UNSAFE_getByType(LightOn).props.color).toBe(pallet.lightIconSwitchOn);
    expect(screen.UNSAFE_getByType(LightOff).props.ink).toBe('#292D32');
    // painted solid: at half strength the door would not read on its card
    expect(screen.UNSAFE_getByType(ClosedGarage).props.ink).toBe(pallet.backgroundAppearanceReverse);
  });

  it.each([
    ['garage_door', '1', '#488596'],
    ['sleep_light', '1', pallet.selectionLightSwitchOn],
    ['sleep_light', '0', pallet.selectionLightSwitchOff],
    ['4CH_light', '0', '#00bfff'],
    ['dim_light', '1', '#00bfff'],
  ])('a selected %s (status %s) has a border in %s and a fixed state background', (kind, switchStatus, border) => {
    const h = homeHarness();
    h.given({ selection: ['5'] });
    renderCards(h, [device('5', { kind, switchStatus })]);
    expect(borderOf()).toBe(border);
    const on = switchStatus === '1' || kind === 'garage_door';
    // Compared as plain text, without `colour`: a selected card must carry the pallet's own value,
    // not an equal colour written in another notation.
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style).backgroundColor).toBe(on ? pallet.lightSwitchOn : pallet.lightSwitchOff);
    expect(screen.getByRole('checkbox', { name: kind === 'dim_light' ? 'انتخاب دستگاه 5' : 'انتخاب دستگاه شماره 5', checked: true })).toBeTruthy();
  });
});

describe('presses', () => {
  type Effect = 'detail' | 'selection' | 'switch';
  // The last column is the animation time in milliseconds, undefined where nothing is animated.
  // Doors and sleep lights open their details, or join the selection once one has begun. The
  // 4-channel light and the dimmer switch in both cases, so a selection under way does not change
  // what their press does.
  it.each<[string, boolean, Effect, number | undefined]>([
    ['garage_door', false, 'detail', 300],
    ['garage_door', true, 'selection', undefined],
    ['sleep_light', false, 'detail', 1000],
    ['sleep_light', true, 'selection', 1000],
    ['4CH_light', false, 'switch', 1000],
    ['4CH_light', true, 'switch', 1000],
    ['dim_light', false, 'switch', 1000],
    ['dim_light', true, 'switch', 1000],
  ])('%s, selection under way: %s → %s', async (kind, selecting, effect, duration) => {
    const h = homeHarness({ toggleLight: 'ok' });
    // "99" stands for another device already selected. It makes the selection non-empty, and it
    // shows that a press appends to the selection and does not replace it.
    const before = selecting ? ['99'] : [];
    h.given({ selection: before });
    const item = device('5', { kind, switchStatus: '0' });
    renderCards(h, [item]);

    await act(async () => fireEvent.press(screen.getByText(kind === 'dim_light' ? 'دستگاه 5' : 'دستگاه شماره 5')));

    expect(h.state().selection).toEqual(effect === 'selection' ? ['99', '5'] : before);
    // The given state filled `selection` but not `selectionScene`, so the second list holds the
    // pressed device alone.
    if (effect === 'selection') expect(h.state().selectionScene).toEqual([item]);
    expect(h.setTo('detailModalVisible')).toEqual(effect === 'detail' ? [true] : []);
    // The body carries the status the card shows, "0" here, not the status wanted after the
    // switch.
    expect(h.service.bodiesOf('toggleLight')).toEqual(effect === 'switch' ? ['{"switchId":"5","switchStatus":"0","userId":"7"}'] : []);
    expect(h.service.bodiesOf('showList')).toHaveLength(effect === 'switch' ? 1 : 0);
    // the pulse and the colour fade start together, with one duration
    expect(timing.mock.calls.map(([, config]) => config.duration)).toEqual(duration ? [duration, duration] : []);
  });

  it('opening the detail view sets its flags and the device, then loads messages before accesses', async () => {
    const h = homeHarness();
    const item = device('5', { kind: 'sleep_light' });
    renderCards(h, [item]);
    await act(async () => fireEvent.press(screen.getByText('دستگاه شماره 5')));
    expect(h.state()).toMatchObject({ accessListRefreshing: true, messageListRefreshing: true, editOn: item, detailModalVisible: true });
    expect(messages).toHaveBeenCalledWith(expect.anything(), '5');
    expect(accesses).toHaveBeenCalledWith(expect.anything(), '5');
    // Jest numbers calls across all mocks with one counter, so the order numbers of two different
    // mocks can be compared.
    expect(messages.mock.invocationCallOrder[0]).toBeLessThan(accesses.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['garage_door', true],
    ['sleep_light', true],
    ['4CH_light', false],
    ['dim_light', false],
  ])('a long press on %s shows help: %s, and never counts as a press', async (kind, helps) => {
    const h = homeHarness({ toggleLight: 'ok' });
    renderCards(h, [device('5', { kind })]);
    // The event is fired on the text and climbs to the nearest parent that handles it. A kind
    // without help still must not switch or open anything.
    await act(async () => fireEvent(screen.getByText(kind === 'dim_light' ? 'دستگاه 5' : 'دستگاه شماره 5'), 'longPress'));
    expect(screen.queryAllByText(help)).toHaveLength(helps ? 1 : 0);
    expect(h.service.requests).toEqual([]);
    expect(h.setTo('detailModalVisible')).toEqual([]);
  });

  it('the corner mark starts a selection and takes the device out again, in the order added', () => {
    const h = homeHarness();
    const items = [device('1', { kind: 'garage_door' }), device('2', { kind: '4CH_light' }), device('3', { kind: 'dim_light' })];
    const { rerender } = renderCards(h, items);
    // Finds the mark by its accessible name, which contains the card's label: the dimmer's label
    // is shorter than that of the other kinds.
    const mark = (label: string) => act(() => fireEvent.press(screen.getByRole('checkbox', { name: `انتخاب ${label}` })));
    mark('دستگاه 3');
    mark('دستگاه شماره 1');
    // Device 3 was marked before device 1, so the order is that of the presses, not that of the
    // grid.
    expect(h.state().selection).toEqual(['3', '1']);
    expect(h.state().selectionScene).toEqual([items[2], items[0]]);
    // Nothing redraws these cards when the harness state changes. Without this call the cards
    // would still hold the `selected` values from before the two presses.
    rerender();
    mark('دستگاه 3');
    expect(h.state().selection).toEqual(['1']);
    expect(h.state().selectionScene).toEqual([items[0]]);
    expect(h.service.requests).toEqual([]);
  });
});

// Every kind can be hidden from its detail view, so every kind hidden is offered for showing again.
describe('hidden devices while they are shown', () => {
  it.each(['garage_door', 'sleep_light', '4CH_light', 'dim_light'])('a hidden %s is covered; a press offers it for showing again', async (kind) => {
    const h = homeHarness();
    h.given({ showHidden: true });
    renderCards(h, [device('5', { kind, show: '0', accessId: 'acc-5' })]);
    const layer = screen.getByRole('button', { name: `نمایش دوباره ${kind === 'dim_light' ? 'دستگاه 5' : 'دستگاه شماره 5'}` });
    // The last two digits are the opacity: hex 99 is 153, and 153 of 255 is 0.6, so the card shows
    // dimly through the black layer.
    expect(StyleSheet.flatten(layer.props.style).backgroundColor).toBe('#00000099');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'جزئیات' })).toBeNull();
    await act(async () => fireEvent.press(layer));
    // The offer is made by `accessId`, not by `switchId`. The fixture gets an access id of its
    // own, so that mixing up the two would fail here.
    expect(h.state()).toMatchObject({ showId: 'acc-5', showModalVisible: true, detailModalVisible: false });
    expect(h.service.requests).toEqual([]);
  });
});

describe('the details button of a light switched by its press', () => {
  it.each([
    ['4CH_light', false],
    ['4CH_light', true],
    ['dim_light', false],
    ['dim_light', true],
  ])('on a %s (selection under way: %s) opens the detail view, switching nothing and keeping the selection', async (kind, selecting) => {
    const h = homeHarness({ toggleLight: 'ok' });
    const before = selecting ? ['99'] : [];
    h.given({ selection: before });
    const item = device('5', { kind, switchStatus: '0' });
    renderCards(h, [item]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'جزئیات' })));
    expect(h.state()).toMatchObject({
      accessListRefreshing: true,
      messageListRefreshing: true,
      editOn: item,
      detailModalVisible: true,
      selection: before,
    });
    expect(messages).toHaveBeenCalledWith(expect.anything(), '5');
    expect(accesses).toHaveBeenCalledWith(expect.anything(), '5');
    expect(h.service.requests).toEqual([]);
    // No animation call means that the press stayed with the button; had it also reached the card,
    // the pulse and the fade would have started.
    expect(timing).not.toHaveBeenCalled();
  });

  it('is a 44-point corner target with the help text of the detail view, on these two kinds only', async () => {
    const h = homeHarness();
    renderCards(h, [
      device('1', { kind: 'garage_door' }),
      device('2', { kind: 'sleep_light' }),
      device('3', { kind: '4CH_light' }),
      device('4', { kind: 'dim_light' }),
    ]);
    const buttons = screen.getAllByRole('button', { name: 'جزئیات' });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) expect(StyleSheet.flatten(button.props.style)).toMatchObject({ position: 'absolute', width: 44, height: 44 });
    // Holding the button must show the help without opening the view, which the empty record of
    // `detailModalVisible` confirms.
    await act(async () => fireEvent(buttons[0]!, 'longPress'));
    expect(screen.getByText(help)).toBeTruthy();
    expect(h.setTo('detailModalVisible')).toEqual([]);
  });
});

describe('a switch under way', () => {
  // Fake timers let a test stop one millisecond short of a limit. The real ones come back after
  // each test, so other groups are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const labelOf = (kind: string) => (kind === 'dim_light' ? 'دستگاه 5' : 'دستگاه شماره 5');

  it.each(['4CH_light', 'dim_light'])(
    'a %s card is busy from the press until the answer, with a spinner once the wait outlasts its pulse',
    async (kind) => {
      const reply = deferred();
      const h = homeHarness({ toggleLight: reply.promise });
      renderCards(h, [device('5', { kind })]);
      const name = new RegExp(labelOf(kind));
      await act(async () => fireEvent.press(screen.getByText(labelOf(kind))));
      expect(screen.getByRole('button', { name, busy: true })).toBeTruthy();
      // The pulse lasts 1000 ms. At 999 the card is busy but shows no spinner, and the one further
      // millisecond brings it, so the limit is fixed from both sides.
      act(() => jest.advanceTimersByTime(999));
      expect(screen.queryByTestId('card-busy')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('card-busy')).toBeTruthy();
      // The answer "no" ends the wait without a reload, so the busy state must be cleared by the
      // answer itself.
      await act(async () => reply.release('no'));
      expect(screen.queryByTestId('card-busy')).toBeNull();
      expect(screen.getByRole('button', { name, busy: false })).toBeTruthy();
    },
  );

  it('an answer within the pulse shows no spinner, then or at the next press', async () => {
    const first = deferred();
    const second = deferred();
    // Each request takes the next held answer. The `!` rests on there being no more than two
    // presses; a third would find the list empty.
    const replies = [first.promise, second.promise];
    const h = homeHarness({ toggleLight: () => replies.shift()! });
    renderCards(h, [device('5', { kind: '4CH_light' })]);
    const press = () => act(async () => fireEvent.press(screen.getByText(labelOf('4CH_light'))));
    await press();
    act(() => jest.advanceTimersByTime(500));
    await act(async () => first.release('no'));
    // Runs well past the 1000 ms limit. A spinner timer left over from the first press would fire
    // here, or show itself at the next press.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('card-busy')).toBeNull();
    await press();
    expect(screen.queryByTestId('card-busy')).toBeNull();
    await act(async () => second.release('no'));
  });
});

describe('dim level', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const fill = () => StyleSheet.flatten(screen.getByTestId('dim-fill').props.style);
  // The name is typed as one of the two arrow labels, so a misspelt label fails when the types are
  // checked.
  const press = (name: 'افزایش نور' | 'کاهش نور') => act(() => fireEvent.press(screen.getByRole('button', { name })));
  const shownLevel = () => screen.getByText(/%$/).props.children as string;

  it('steps by 20 between 0 and 100, fills from the top, and reads "روشن" only above 0', () => {
    const h = homeHarness();
    renderCards(h, [device('9', { kind: 'dim_light', switchStatus: '1' })]);
    // The fill is the dark part that hangs from the top, 156 high at level 0. It shrinks as the
    // level rises: at 20% it is 156 × 0.8 = 124.8, and at 100% it is 0.
    expect(fill()).toMatchObject({ height: 156, borderRadius: 20, backgroundColor: '#575757' });
    press('کاهش نور');
    expect(screen.getByText('0%')).toBeTruthy();

    // Six presses where five reach the top. The sixth repeats the row for 100%, which shows that
    // the level stops there and does not go on to 120.
    const seen: [string, number, string][] = [];
    for (let i = 0; i < 6; i++) {
      press('افزایش نور');
      seen.push([shownLevel(), fill().height, screen.queryByText('روشن') ? 'روشن' : 'خاموش']);
    }
    expect(seen).toEqual([
      ['20%', 124.8, 'روشن'],
      ['40%', 93.6, 'روشن'],
      ['60%', 62.4, 'روشن'],
      ['80%', 31.2, 'روشن'],
      ['100%', 0, 'روشن'],
      ['100%', 0, 'روشن'],
    ]);
    // Above level 0 the fill rounds its upper corners alone; at level 0 it covers the full height
    // and rounds all four with `borderRadius`.
    expect(fill()).toMatchObject({ borderTopLeftRadius: 20, borderTopRightRadius: 20 });
    expect(fill().borderRadius).toBeUndefined();
    // nothing goes out while the presses go on
    expect(h.service.requests).toEqual([]);
    expect(h.setTo('detailModalVisible')).toEqual([]);
  });

  it('a dimmer that is off reads "خاموش" at any level', () => {
    const h = homeHarness();
    renderCards(h, [device('9', { kind: 'dim_light', switchStatus: '0' })]);
    press('افزایش نور');
    expect(screen.getByText('خاموش')).toBeTruthy();
  });

  it('starts at the stored level, and one that another client stored steps within 0 and 100', () => {
    const h = homeHarness();
    renderCards(h, [device('9', { kind: 'dim_light', switchStatus: '1', level: '90' })]);
    // A level off the 20-step grid is shown as stored: 90% leaves 156 × 0.1 = 15.6 of the fill.
    // One step up would be 110, so it is held at 100.
    expect([shownLevel(), fill().height]).toEqual(['90%', 15.6]);
    press('افزایش نور');
    expect(shownLevel()).toBe('100%');
  });

  it('sends one setLevel, 400 ms after the last of a run of presses, and is busy until its answer and reload are back', async () => {
    const reply = deferred();
    const h = homeHarness({ setLevel: reply.promise });
    renderCards(h, [device('9', { kind: 'dim_light', switchStatus: '1', level: '20' })]);
    for (let i = 0; i < 3; i++) {
      press('افزایش نور');
      // Stops one millisecond short of the 400 ms delay after each press. Since every press starts
      // the delay again, nothing has gone out after 3 × 399 = 1197 ms, although the level already
      // shows 20 + 60 = 80.
      act(() => jest.advanceTimersByTime(399));
    }
    expect([shownLevel(), h.service.operations()]).toEqual(['80%', []]);
    act(() => jest.advanceTimersByTime(1));
    expect(h.service.bodiesOf('setLevel')).toEqual(['{"switchId":"9","level":"80","userId":"7"}']);
    expect(screen.getByRole('button', { name: /دستگاه 9/, busy: true })).toBeTruthy();
    await act(async () => reply.release('ok'));
    // Cut to the first two entries, because what matters is that the list is reloaded after the
    // level was sent; later loads are left open.
    expect(h.service.operations().slice(0, 2)).toEqual(['setLevel', 'showList']);
    expect(screen.getByRole('button', { name: /دستگاه 9/, busy: false })).toBeTruthy();
    expect(shownLevel()).toBe('80%');
    expect(h.show).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, string]>([
    ['"no"', 'no', 'تنظیم روشنایی انجام نشد.'],
    ['a failing status', { status: 500 }, 'عملیات با خطا مواجه شد.'],
    ['a network failure', { network: true }, 'عملیات با خطا مواجه شد.'],
  ])('on %s the card returns to the level last taken and says why, without the offline screen', async (_, failure, message) => {
    // The first level is accepted and the second refused. That separates the level last taken from
    // the one the card started with.
    const h = homeHarness({ setLevel: ['ok', failure] });
    renderCards(h, [device('9', { kind: 'dim_light', switchStatus: '1', level: '20' })]);
    press('افزایش نور');
    await act(async () => jest.advanceTimersByTime(400));
    expect(shownLevel()).toBe('40%');
    press('افزایش نور');
    press('افزایش نور');
    await act(async () => jest.advanceTimersByTime(400));
    // 40 was accepted, then two presses took the card to 80, which failed. It returns to 40,
    // neither to the stored 20 nor to the 60 passed on the way, and the message appears once.
    expect([shownLevel(), h.show.mock.calls]).toEqual(['40%', [[message]]]);
    expect(h.OfflineMode).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /دستگاه 9/, busy: false })).toBeTruthy();
  });

  it('a newer level sent while an older one is on its way wins, whatever the older one is answered', async () => {
    const first = deferred();
    const h = homeHarness({ setLevel: [first.promise, 'ok'] });
    renderCards(h, [device('9', { kind: 'dim_light', switchStatus: '1', level: '20' })]);
    press('افزایش نور');
    act(() => jest.advanceTimersByTime(400));
    press('افزایش نور');
    await act(async () => jest.advanceTimersByTime(400));
    // The older request, for 40, is refused after 60 has been accepted. An outdated answer must
    // neither pull the card back nor show a message.
    await act(async () => first.release('no'));
    expect([shownLevel(), h.show.mock.calls]).toEqual(['60%', []]);
    expect(h.service.bodiesOf('setLevel').map((body) => JSON.parse(body).level)).toEqual(['40', '60']);
  });
});

describe('toggle', () => {
  // Just the exact answer "no" skips the reload; any other text is taken as done. A failed request
  // and a failing status are treated alike: no reload, and the offline screen is asked for.
  it.each<[string, Reply, { reloads: number; offline: boolean }]>([
    ['"no" does nothing more', 'no', { reloads: 0, offline: false }],
    ['"ok" reloads the list', 'ok', { reloads: 1, offline: false }],
    ['any other answer reloads the list', '[1]', { reloads: 1, offline: false }],
    ['a network failure goes offline', { network: true }, { reloads: 0, offline: true }],
    ['a failing status goes offline', { status: 500 }, { reloads: 0, offline: true }],
  ])('%s', async (_, reply, expected) => {
    const h = homeHarness({ toggleLight: reply });
    await h.run((ctx) => toggle(ctx, device('5', { switchStatus: '1' })));
    expect(h.service.bodiesOf('toggleLight')).toEqual(['{"switchId":"5","switchStatus":"1","userId":"7"}']);
    expect(h.service.bodiesOf('showList')).toHaveLength(expected.reloads);
    // a failed command names its device to the offline screen
    const lamp = { switchId: '5', name: device('5').name, kind: device('5').kind };
    expect(h.OfflineMode.mock.calls).toEqual(expected.offline ? [[{ unreachable: true, command: lamp }]] : []);
    expect(h.shown()).toEqual([]);
  });

  it('a reload that cannot be applied goes offline too, naming no device: the command itself went through', async () => {
    // The reload answers with valid JSON that is not a list, so the request succeeds and the
    // failure comes from applying it.
    const h = homeHarness({ toggleLight: 'ok', showList: '{"not":"a list"}' });
    await h.run((ctx) => toggle(ctx, device('5', { switchStatus: '0' })));
    expect(h.OfflineMode.mock.calls).toEqual([[{ unreachable: true }]]);
  });
});

// Through the whole Home screen: the grid, its reloads and the cards' render counts.
describe('the grid in Home', () => {
  const login = { phoneOrEmail: '09120000001', pass: 'pw', userId: '42' };
  // The grid renders its further rows on timers; let them land inside act before the test ends.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 200))));

  // Stores and answers must be ready before the app is rendered, since it signs in with the stored
  // login and loads at once. `script` is spread last, so a test can replace any of the default
  // answers. The wait at the end relies on the first device being drawn, so the list must not be
  // empty.
  async function openHome(devices: Device[], script: Record<string, Reply | Reply[]> = {}) {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({ status: 'granted' } as never);
    await resetStores();
    storeCredentials(login);
    const service = scriptService({ Login: '42', showList: JSON.stringify(devices), showEverything: 'no', showLocations: 'no', ...script });
    renderApp();
    await screen.findByText(deviceLabel(devices[0]!));
    return service;
  }

  it('two quick presses send the state shown before the reload; the reload brings the new one', async () => {
    const light = device('21', { kind: '4CH_light', name: 'راهرو', switchStatus: '0' });
    const reply = deferred();
    // Read anew by `showList` at each request, so a reload brings whatever the last completed
    // switch left here.
    let status = '0';
    const service = await openHome([light], {
      // the first switch waits; the second is done at once and the reload after it brings the light on
      toggleLight: [reply.promise, () => ((status = '1'), 'ok')],
      showList: () => JSON.stringify([{ ...light, switchStatus: status }]),
    });
    // Both presses come before any answer, so both send "0", the status still on screen. No new
    // status is guessed locally; the third press sends "1" because a reload has brought it by
    // then.
    fireEvent.press(screen.getByText('راهرو'));
    fireEvent.press(screen.getByText('راهرو'));
    await waitFor(() => expect(screen.getByText('روشن')).toBeTruthy());
    reply.release('ok');
    fireEvent.press(screen.getByText('راهرو'));
    await waitFor(() => expect(service.bodiesOf('toggleLight')).toHaveLength(3));
    expect(service.bodiesOf('toggleLight')).toEqual([
      '{"switchId":"21","switchStatus":"0","userId":"42"}',
      '{"switchId":"21","switchStatus":"0","userId":"42"}',
      '{"switchId":"21","switchStatus":"1","userId":"42"}',
    ]);
  });

  it('a failed switch opens the offline screen', async () => {
    await openHome([device('21', { kind: 'dim_light' })], { toggleLight: { network: true } });
    fireEvent.press(screen.getByText('دستگاه 21'));
    // The whole stack is compared, which shows that Home gave way to the offline screen and was
    // not left beneath it.
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
  });

  it('cards do not re-render for a reload with the same devices, and only the changed card re-renders on a selection', async () => {
    // All devices here are off and draw this icon once per card, so the number of calls to it is
    // the number of card renders.
    const renders = jest.spyOn(LightOffIcon, 'LightOff');
    const devices = ['1', '2', '3', '4'].map((id) => device(id, { kind: '4CH_light', name: `چراغ ${id}` }));
    const service = await openHome(devices);
    // An empty async act lets pending promises and state updates settle, so that late first
    // renders are not counted against the reload.
    await act(async () => {});
    const settled = renders.mock.calls.length;
    expect(settled).toBeGreaterThanOrEqual(4);

    // pull to refresh: `refreshing` and `loader` change, and the list comes back as new records with the same fields
    const lists = service.bodiesOf('showList').length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(service.bodiesOf('showList').length).toBe(lists + 1));
    await act(async () => {});
    // Equal fields in new record objects must not redraw a card. If cards were compared by the
    // identity of their record, this count would rise with each reload.
    expect(renders.mock.calls.length).toBe(settled);

    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 2' }));
    expect(renders.mock.calls.length).toBe(settled + 1);
    expect(screen.getByText('ساخت سناریو')).toBeTruthy();
  });

  it('measures a selection change with 500 devices', async () => {
    const renders = jest.spyOn(LightOffIcon, 'LightOff');
    // Two kinds take turns, and both draw the counted icon while off. That mixes the card layouts
    // without upsetting the count.
    const many = Array.from({ length: 500 }, (_, i) => device(String(i + 1), { kind: i % 2 ? '4CH_light' : 'sleep_light', name: `چراغ ${i + 1}` }));
    let start = performance.now();
    await openHome(many);
    const firstShow = performance.now() - start;
    await act(async () => {});
    const rendered = renders.mock.calls.length;

    start = performance.now();
    fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 3' }));
    const select = performance.now() - start;
    // One further render, for the marked card. The other cards must keep equal props when the
    // selection changes.
    expect(renders.mock.calls.length).toBe(rendered + 1);

    // every card mounted at once, past what the virtualised grid renders
    const h = homeHarness();
    start = performance.now();
    const { rerender, recolour } = renderCards(h, many);
    const mountAll = performance.now() - start;
    const allRendered = renders.mock.calls.length;
    // Changes the harness state alone. The cards see it at `rerender`, so the time measured there
    // is that of the redraw without the press.
    act(() => fireEvent.press(screen.getByRole('checkbox', { name: 'انتخاب چراغ 7' })));
    start = performance.now();
    rerender();
    const rerenderAll = performance.now() - start;
    expect(renders.mock.calls.length).toBe(allRendered + 1);
    start = performance.now();
    recolour();
    const recolourAll = performance.now() - start;
    // 501 is the one card redrawn for the selection plus all 500 for the new colour object. It
    // also proves that the counter does notice a full redraw, which gives the small counts above
    // their meaning.
    expect(renders.mock.calls.length).toBe(allRendered + 501);

    // The times are printed on request and never asserted, because they depend on the machine. The
    // render counts are what can fail this test.
    if (process.env.MEASURE) {
      process.stdout.write(
        `500 devices: Home first show ${firstShow.toFixed(0)} ms (${rendered} cards rendered), selection ${select.toFixed(1)} ms; ` +
          `all 500 mounted ${mountAll.toFixed(0)} ms, selection re-render ${rerenderAll.toFixed(1)} ms, ` +
          `every card re-rendered ${recolourAll.toFixed(0)} ms\n`,
      );
    }
  });
});
