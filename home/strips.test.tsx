import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, processColor, StyleSheet } from 'react-native';
import { Colors } from '../core/theme';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import { entry, homeLocations, loading, openHome } from '../test/openHome';
import { renderScreen, settle, stack } from '../test/render';
import { LocationList } from './LocationList';
import { palletFor } from '../core/pallet';
import { PlaceList } from './PlaceList';
import { deleteLocation, deletePlace } from './placeCalls';
import type { HomeValues } from '../core/homeState';

const pallet = palletFor('light');
const entries = [entry('0', 'همه'), entry('7', 'ویلا'), entry('-1', '')];
const addHelp = {
  location: 'شما میتوانید با استفاده از این دکمه مجموعه جدید اضافه کنید.',
  place: 'شما میتوانید با استفاده از این دکمه مکان جدیدی به مجموعه خود اضافه کنید.',
};
type Strip = 'location' | 'place';

/** One strip rendered from the harness's Home state, as Home renders it; `rerender` after that state changed. */
function renderStrip(kind: Strip, given: Partial<HomeValues> = {}, script = {}) {
  const h = homeHarness(script);
  h.given(given);
  const ui = () => (
    <>
      {entries.map((item) =>
        kind === 'location' ? (
          <LocationList
            key={item.id}
            item={item}
            useStates={h.ctx().useStates}
            pallet={pallet}
            deleteLocation={(e) => void deleteLocation(h.ctx(), e)}
          />
        ) : (
          <PlaceList key={item.id} item={item} useStates={h.ctx().useStates} pallet={pallet} deletePlace={(e) => void deletePlace(h.ctx(), e)} />
        ),
      )}
    </>
  );
  const view = renderScreen(ui());
  return { h, rerender: () => view.rerender(ui()) };
}

const press = (name: string) =>
  act(async () => fireEvent.press(name === '' ? screen.getByRole('button', { name: /افزودن/ }) : screen.getByText(name)));
const hold = (name: string) =>
  act(async () => fireEvent(name === '' ? screen.getByRole('button', { name: /افزودن/ }) : screen.getByText(name), 'longPress'));
/** The fill of the box around an entry's name. */
function boxColour(name: string) {
  for (let node = screen.getByText(name).parent; node; node = node.parent) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (fill !== undefined) return processColor(fill as string);
  }
}

let timing: jest.SpyInstance;
beforeEach(() => {
  timing = jest.spyOn(Animated, 'timing');
});
const durations = () => timing.mock.calls.map(([, config]) => config.duration);

// Every press starts from a strip in delete mode, with a selection, a current place and both dialogs closed.
const busy: Partial<HomeValues> = { edit2: true, edit3: true, selection: ['5'], selectionScene: [device('5')], currentPlace: '9' };

describe('the locations strip', () => {
  it.each<[string, string, HomeValues['currentLocation'], boolean, number[]]>([
    ['an ordinary entry, not current', 'ویلا', 0, true, [1000]],
    ['the current ordinary entry', 'ویلا', '7', false, []],
    ['the entry "0" right after start (the number 0 counts as it)', 'همه', 0, false, []],
    ['the entry "0" while another is current', 'همه', '7', true, [1000]],
  ])('press on %s', async (_, name, current, starts, pulse) => {
    const { h } = renderStrip('location', { ...busy, currentLocation: current });
    await press(name);
    const id = name === 'همه' ? '0' : '7';
    expect(h.setTo('loader')).toEqual(starts ? [true] : []);
    expect(h.setTo('refreshing')).toEqual(starts ? [true] : []);
    expect(h.state()).toMatchObject({ currentLocation: id, currentPlace: 0, edit2: false, edit3: false, selection: [], selectionScene: [] });
    expect(durations()).toEqual(pulse);
  });

  it('the add entry sets place 0 and opens the new-location dialog, leaving delete mode and the location alone', async () => {
    const { h } = renderStrip('location', { ...busy, currentLocation: '7' });
    await press('');
    expect(h.state()).toMatchObject({ currentPlace: 0, locationModalVisible: true, currentLocation: '7', edit2: true, selection: ['5'] });
    expect(h.setTo('loader')).toEqual([]);
    expect(durations()).toEqual([300]);
  });

  it.each<[string, string, Partial<HomeValues>, string[]]>([
    ['an ordinary entry starts delete mode', 'ویلا', { edit2: true }, []],
    ['the entry "0" does nothing', 'همه', { edit2: false, currentLocation: 0 }, []],
    ['the add entry shows its help', '', { edit2: false, locationModalVisible: false }, [addHelp.location]],
  ])('long press: %s', async (_, name, then, helps) => {
    const { h } = renderStrip('location');
    await hold(name);
    expect(h.state()).toMatchObject(then);
    expect(screen.queryAllByText(addHelp.location)).toHaveLength(helps.length);
  });

  it('delete mode offers a delete button on ordinary entries only; it sends the delete with the loading layer on', async () => {
    const { h, rerender } = renderStrip('location', {}, { deleteLocation: 'ok' });
    expect(screen.queryByRole('button', { name: /^حذف/ })).toBeNull();
    await hold('ویلا');
    rerender();
    expect(screen.getAllByRole('button', { name: /^حذف/ }).map((b) => b.props.accessibilityLabel)).toEqual(['حذف ویلا']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف ویلا' })));
    expect(h.setTo('loader')[0]).toBe(true);
    expect(h.service.bodiesOf('deleteLocation')).toEqual(['{"locationId":"7","userId":"u42"}']);
    expect(h.state()).toMatchObject({ edit2: false, loader: false, currentLocation: 0 });
  });

  it('colours: the current entry shows the highlight at rest, the others their own colour; a newly picked one fades in', async () => {
    // this fade is watched as it runs, on a clock the test moves
    timing.mockRestore();
    jest.useFakeTimers();
    try {
      const { rerender } = renderStrip('location', { currentLocation: '7' });
      expect(boxColour('ویلا')).toBe(processColor(pallet.button2Appearance));
      expect(boxColour('همه')).toBe(processColor(Colors.secondry.dark));
      await press('همه');
      rerender();
      expect(boxColour('ویلا')).toBe(processColor('#7676768a'));
      // the fade starts from the entry's own colour
      expect(boxColour('همه')).toBe(processColor(Colors.secondry.dark));
      act(() => jest.advanceTimersByTime(3000));
      expect(boxColour('همه')).toBe(processColor(pallet.button2Appearance));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the places strip', () => {
  it.each<[string, string, HomeValues['currentPlace'], boolean, number[]]>([
    ['an ordinary place, not current', 'ویلا', 0, true, [1000]],
    ['the current place', 'ویلا', '7', false, []],
    ['the place "0" right after start', 'همه', 0, false, []],
  ])('press on %s', async (_, name, current, refreshes, pulse) => {
    const { h } = renderStrip('place', { ...busy, currentPlace: current, currentLocation: '3' });
    await press(name);
    expect(h.setTo('refreshing')).toEqual(refreshes ? [true] : []);
    // a place press never covers the screen
    expect(h.setTo('loader')).toEqual([]);
    expect(h.state()).toMatchObject({
      currentPlace: name === 'همه' ? '0' : '7',
      currentLocation: '3',
      edit2: false,
      edit3: false,
      selection: [],
      selectionScene: [],
    });
    expect(durations()).toEqual(pulse);
  });

  it('the add entry opens the new-place dialog and keeps the current place', async () => {
    const { h } = renderStrip('place', busy);
    await press('');
    expect(h.state()).toMatchObject({ placeModalVisible: true, currentPlace: '9', edit3: true });
    expect(durations()).toEqual([300]);
  });

  it.each<[string, string, Partial<HomeValues>, number]>([
    ['an ordinary place starts delete mode', 'ویلا', { edit3: true, edit2: false }, 0],
    ['the place "0" does nothing', 'همه', { edit3: false, currentPlace: 0 }, 0],
    ['the add entry shows its help', '', { edit3: false, placeModalVisible: false }, 1],
  ])('long press: %s', async (_, name, then, helps) => {
    const { h } = renderStrip('place');
    await hold(name);
    expect(h.state()).toMatchObject(then);
    expect(screen.queryAllByText(addHelp.place)).toHaveLength(helps);
  });

  it('the delete button sends deletePlace, then reloads the places of the current location', async () => {
    const { h, rerender } = renderStrip('place', { currentLocation: '3', currentPlace: '7' }, { deletePlace: 'ok' });
    await hold('ویلا');
    rerender();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف ویلا' })));
    expect(h.service.operations()).toEqual(['deletePlace', 'showPlaces']);
    expect(h.service.bodiesOf('deletePlace')).toEqual(['{"placeId":"7","userId":"u42"}']);
    expect(h.state()).toMatchObject({ edit3: false, currentPlace: 0 });
  });
});

describe('the strips on Home', () => {
  it('a press on the current location shows no loading layer and reloads nothing, unless a place was current', async () => {
    const service = await openHome();
    fireEvent.press(screen.getByText('ویلا'));
    await screen.findByText('حیاط');
    await waitFor(() => expect(loading()).toBe(false));
    const before = service.requests.length;
    fireEvent.press(screen.getByText('ویلا'));
    expect(loading()).toBe(false);
    await act(async () => {});
    expect(service.requests.length).toBe(before);

    fireEvent.press(screen.getByText('حیاط'));
    await waitFor(() => expect(service.bodiesOf('showList')).toContain('{"userId":"42","locationId":"7","placeId":"9"}'));
    const atPlace = service.bodiesOf('showList').length;
    fireEvent.press(screen.getByText('ویلا'));
    expect(loading()).toBe(false);
    await waitFor(() => expect(service.bodiesOf('showList').slice(atPlace)).toContain('{"userId":"42","locationId":"7","placeId":0}'));
  });

  it('a deleted location leaves the strip once the locations are loaded again, before any location was picked', async () => {
    let deleted = false;
    const listed = () => JSON.stringify(deleted ? [entry('0', 'همه'), entry('8', 'خانه'), entry('-1', '')] : homeLocations);
    const service = await openHome({ showLocations: listed, deleteLocation: () => ((deleted = true), 'ok') });
    fireEvent(screen.getByText('ویلا'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'حذف ویلا' }));
    await settle();
    expect(screen.queryByText('ویلا')).toBeNull();
    expect(service.bodiesOf('deleteLocation')).toEqual(['{"locationId":"7","userId":"u42"}']);
    expect(screen.queryByRole('button', { name: /^حذف/ })).toBeNull();
    expect(loading()).toBe(false);
  });

  it('a refused delete leaves no loading layer, keeps the entry and delete mode, and shows nothing', async () => {
    await openHome({ deleteLocation: 'no' });
    fireEvent(screen.getByText('خانه'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'حذف خانه' }));
    await waitFor(() => expect(loading()).toBe(false));
    expect(screen.getByText('خانه')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حذف ویلا' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a press on an entry ends delete mode', async () => {
    await openHome();
    fireEvent(screen.getByText('ویلا'), 'longPress');
    expect(await screen.findByRole('button', { name: 'حذف ویلا' })).toBeTruthy();
    fireEvent.press(screen.getByText('ویلا'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'حذف ویلا' })).toBeNull());
  });

  it('the add-location button while a place is current makes place 0 current (the list reloads) and opens the dialog', async () => {
    const service = await openHome();
    fireEvent.press(screen.getByText('ویلا'));
    fireEvent.press(await screen.findByText('حیاط'));
    await waitFor(() => expect(service.bodiesOf('showList')).toContain('{"userId":"42","locationId":"7","placeId":"9"}'));
    const before = service.bodiesOf('showList').length;
    fireEvent.press(screen.getByRole('button', { name: 'افزودن مجموعه' }));
    expect(await screen.findByText('مجموعه مورد نظر خود را وارد کنید')).toBeTruthy();
    await waitFor(() => expect(service.bodiesOf('showList').slice(before)).toEqual(['{"userId":"42","locationId":"7","placeId":0}']));
  });

  it.each([
    ['a network failure', { network: true } as const],
    ['a server error', { status: 500 }],
  ])('a delete that meets %s opens the offline screen', async (_, reply) => {
    await openHome({ deletePlace: reply });
    fireEvent.press(screen.getByText('ویلا'));
    fireEvent(await screen.findByText('حیاط'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'حذف حیاط' }));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
  });
});
