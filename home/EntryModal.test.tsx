/*
 * Opens the home with scripted answers and pins how the two dialogs that add a location or a place
 * behave: what they send, what they say afterwards, and when the typed name survives. Each table
 * row carries one dialog's labels, opening steps, expected body and the list that reloads, so one
 * suite runs for both. A test picks the answer by operation name, drives the dialog by its visible
 * text, then reads the sent bodies back from the service that openHome returns. The last test
 * stands outside the table and follows a new place into the strip.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { entry, loading, openHome, villaPlaces } from '../test/openHome';
import { stack } from '../test/render';
import { deferred } from '../test/scriptedService';

// The new-location and new-place dialogs work alike: what differs is how they open and what they send.
const dialogs = [
  {
    kind: 'new-location',
    operation: 'addLocation',
    title: 'مجموعه مورد نظر خود را وارد کنید',
    placeholder: 'مجموعه',
    // Nothing is awaited here; it is async so that both rows are opened with the same `await
    // dialog.open()`.
    open: async () => fireEvent.press(screen.getByRole('button', { name: 'افزودن مجموعه' })),
    body: (name: string) => `{"userId":"42","newLocation":"${name}"}`,
    reload: 'showLocations',
    said: { ok: 'مجموعه جدید با موفقیت اضافه شد.', exist: 'مجموعه قبلاً اضافه شده است.' },
  },
  {
    kind: 'new-place',
    operation: 'addPlace',
    title: 'نام مکان مورد نظر خود را وارد کنید',
    placeholder: 'مکان',
    // The add-place button shows only with a current location, so "ویلا" is tapped first when the
    // button is missing. On a second opening in the same test it is already there and the tap is
    // skipped. The tap is also where the "7" in the expected body comes from.
    open: async () => {
      if (!screen.queryByRole('button', { name: 'افزودن مکان' })) fireEvent.press(screen.getByText('ویلا'));
      fireEvent.press(await screen.findByRole('button', { name: 'افزودن مکان' }));
    },
    // the current location goes under the field name selectedLocation
    body: (name: string) => `{"userId":"42","newPlace":"${name}","selectedLocation":"7"}`,
    reload: 'showPlaces',
    said: { ok: 'مکان جدید با موفقیت اضافه شد.', exist: 'مکان قبلاً اضافه شده است.' },
  },
] as const;

/**
 * Modals can be mounted while not visible, so the filter is what makes the first entry the open
 * dialog.
 */
const visibleDialogs = () => screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);

describe.each(dialogs)('the $kind dialog', (dialog) => {
  it('sends the typed name, closes at once and covers the screen until the reload answers', async () => {
    // The answer is held back so that the state between the press and the reply can be checked.
    const answer = deferred();
    const service = await openHome({ [dialog.operation]: answer.promise });
    await dialog.open();
    expect(screen.getByText(dialog.title)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(dialog.placeholder), 'باغ');
    fireEvent.press(screen.getByText('ثبت'));
    // None of these three checks waits: closing, covering and sending must all follow from the
    // press itself, not from the reply.
    expect(screen.queryByText(dialog.title)).toBeNull();
    expect(loading()).toBe(true);
    expect(service.bodiesOf(dialog.operation)).toEqual([dialog.body('باغ')]);
    // The home may already have loaded this list, so the count is taken before the answer is
    // released and exactly one more is expected.
    const reloads = service.bodiesOf(dialog.reload).length;
    await act(async () => answer.release('ok'));
    expect(await screen.findByText(dialog.said.ok)).toBeTruthy();
    await waitFor(() => expect(service.bodiesOf(dialog.reload).length).toBe(reloads + 1));
    await waitFor(() => expect(loading()).toBe(false));
  });

  it.each<[string, 'ok' | 'exist' | 'what']>([
    ['accepted', 'ok'],
    ['refused', 'exist'],
    ['answered oddly', 'what'],
  ])('confirming empties the name when the answer arrives (%s)', async (_, reply) => {
    await openHome({ [dialog.operation]: reply });
    await dialog.open();
    fireEvent.changeText(screen.getByPlaceholderText(dialog.placeholder), 'باغ');
    fireEvent.press(screen.getByText('ثبت'));
    // `said` has no text for "what": a reply other than the two known ones gets the general
    // failure message.
    await screen.findByText(reply === 'what' ? 'عملیات با خطا مواجه شد.' : dialog.said[reply]);
    fireEvent.press(screen.getByText('باشه'));
    await waitFor(() => expect(loading()).toBe(false));
    await dialog.open();
    expect(screen.getByPlaceholderText(dialog.placeholder).props.value).toBe('');
  });

  // The closing steps are functions because `screen` can be queried only once the test has
  // rendered.
  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'بستن' }))],
    ['the back press', () => fireEvent(visibleDialogs()[0], 'requestClose')],
  ])('closing it with %s sends nothing and keeps the typed name for the next opening', async (_, close) => {
    const service = await openHome();
    await dialog.open();
    fireEvent.changeText(screen.getByPlaceholderText(dialog.placeholder), 'باغ');
    close();
    expect(screen.queryByText(dialog.title)).toBeNull();
    await dialog.open();
    expect(screen.getByPlaceholderText(dialog.placeholder).props.value).toBe('باغ');
    expect(service.bodiesOf(dialog.operation)).toEqual([]);
  });

  // The dialog does not hold back an empty name: it is sent as "" and the service's refusal
  // produces the message.
  it('an empty name goes out unchanged', async () => {
    const service = await openHome({ [dialog.operation]: 'no' });
    await dialog.open();
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(service.bodiesOf(dialog.operation)).toEqual([dialog.body('')]));
    expect(await screen.findByText('عملیات با خطا مواجه شد.')).toBeTruthy();
  });

  it('a network failure opens the offline screen with no message', async () => {
    await openHome({ [dialog.operation]: { network: true } });
    await dialog.open();
    fireEvent.press(screen.getByText('ثبت'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
    expect(screen.queryByText('عملیات با خطا مواجه شد.')).toBeNull();
  });
});

it('a new place appears in the places strip of the current location', async () => {
  let added = false;
  // Built anew for each request: before the add it is the plain list, afterwards entry 10 stands
  // just before the closing "-1" entry.
  const withYard = () => JSON.stringify(added ? [...villaPlaces.slice(0, -1), entry('10', 'انبار'), entry('-1', '')] : villaPlaces);
  // The comma expression flips the flag and then answers "ok", so only a reload sent after the add
  // can bring the new place.
  await openHome({ showPlaces: (f) => (f.locationId === '7' ? withYard() : 'empty'), addPlace: () => ((added = true), 'ok') });
  fireEvent.press(screen.getByText('ویلا'));
  fireEvent.press(await screen.findByRole('button', { name: 'افزودن مکان' }));
  fireEvent.changeText(screen.getByPlaceholderText('مکان'), 'انبار');
  fireEvent.press(screen.getByText('ثبت'));
  expect(await screen.findByText('مکان جدید با موفقیت اضافه شد.')).toBeTruthy();
  expect(await screen.findByText('انبار')).toBeTruthy();
});
