import type { Page } from 'playwright-core';
import { newToken } from '../server/ids';
import { notes } from '../server/ops/notes';
import { hashPassword } from '../server/passwords';
import type { Settings } from '../server/settings';
import type { Kind, Store } from '../server/store';

// The longest labels the screens render: names of 60 characters (the service takes up to 64), with
// spaces and without any, and unnamed devices of the longest identifier a device may have, the
// 33 characters of the devices made before identifiers became 8 digits.

const sixty = (text: string) => [...text].slice(0, 60).join('');

export const long = {
  /** a name of words, which wraps between them */
  words: sixty('چراغ سقفی بزرگ اتاق نشیمن طبقه دوم کنار پنجره رو به حیاط پشتی'),
  /** one word of 60 characters, joined by half-spaces, which nothing breaks but its letters */
  unbroken: 'چراغ\u200c'.repeat(11) + 'چراغی',
  location: sixty('ساختمان اداری شماره دو خیابان ولیعصر بالاتر از میدان ونک تهران'),
  place: sixty('اتاق کار مهندسان طبقه سوم سمت شمالی ساختمان کنار آسانسور اصلی'),
  scene: sixty('سناریوی\u200cشب\u200cهای\u200cطولانی\u200cزمستان\u200cبرای\u200cهمه\u200cچراغ\u200cهای\u200cخانه\u200cو\u200cحیاط\u200cها'),
  fname: sixty('محمدحسین\u200cعلی\u200cرضا\u200cغلامعباس\u200cزاده\u200cنوری\u200cاصفهانی\u200cتبار\u200cقزوینی\u200cطباطبایی'),
  lname: sixty('شکوه السادات میرزا ابوالقاسمی فراهانی طباطبایی نژاد کرمانی اصل'),
};

export type LongLabels = {
  /** the demo user's identifier, under which the app keeps its scenes */
  userToken: string;
  /** the texts the cards, the detail view and the scene rows must fit */
  named: { lamp: string; garage: string };
  /** unnamed devices with identifiers of 33 characters: a four-channel light, a dimmer and a sleep light */
  oldIds: { fourChannel: string; dimmer: string; sleep: string };
  /** a light of a scene that is no longer in the list, shown by its number */
  goneId: string;
  /** the scene record the app reads, to be stored under `scenes_` and `userToken` */
  scenes: string;
};

/**
 * Gives the demo user a location and a place of long names, holding devices of long names and
 * long numbers; a third user of long first and last names shares the garage door and owns the
 * unnamed sleep light, which the demo user administers; a message from that user on the door.
 */
export async function addLongLabels(store: Store, settings: Settings): Promise<LongLabels> {
  const demo = (await store.userByPhone(settings.demoPhone))!;
  await store.addLocation(demo.id, long.location, settings.locationsPerUser);
  const location = (await store.locations(demo.id)).find((entry) => entry.name === long.location)!;
  await store.addPlace(location.id, long.place, settings.placesPerLocation);
  const place = (await store.places(location.id)).find((entry) => entry.name === long.place)!;
  const guest = (await store.createUser({
    token: newToken('u'),
    phone: '09129990060',
    passwordHash: await hashPassword(newToken('u'), settings.scryptCost),
    fname: long.fname,
    lname: long.lname,
    pushToken: '',
  }))!;

  const full = { admin: true, adminPermision: true, wifi: true };
  const none = { admin: false, adminPermision: false, wifi: false };
  const at = Date.now() - 3_600_000;
  const device = async (kind: Kind, options: { switchId?: string; name?: string; owner?: number; status?: '0' | '1' }) => {
    const made = await store.createDevice({ switchId: options.switchId, securityCode: newToken('d'), kind, status: options.status ?? '0' });
    const owner = options.owner ?? demo.id;
    const where = owner === demo.id ? { locationId: location.id, placeId: place.id } : {};
    await store.claimDevice(
      { token: newToken('a'), deviceId: made.id, userId: owner, grantedBy: null, name: options.name, ...full, ...where },
      notes.added(owner),
      at,
    );
    return made;
  };

  const oldIds = { fourChannel: newToken('d'), dimmer: newToken('d'), sleep: newToken('d') };
  await device('sleep_light', { name: long.words, status: '1' });
  const garage = await device('garage_door', { name: long.unbroken });
  await device('4CH_light', { switchId: oldIds.fourChannel });
  // a dimmer shows its number whatever its name
  await device('dim_light', { switchId: oldIds.dimmer, name: long.words });
  const shared = await device('sleep_light', { switchId: oldIds.sleep, owner: guest.id });

  await store.grant(
    { token: newToken('a'), deviceId: garage.id, userId: guest.id, grantedBy: demo.id, ...none },
    notes.granted(guest.phone)(demo.id),
    at,
  );
  await store.grant(
    {
      token: newToken('a'),
      deviceId: shared.id,
      userId: demo.id,
      grantedBy: guest.id,
      locationId: location.id,
      placeId: place.id,
      ...full,
      adminPermision: false,
    },
    notes.granted(demo.phone)(guest.id),
    at,
  );
  await store.addMessage(garage.id, notes.opened(guest.id), at + 60_000);

  const lamp = (await store.devicesOf(demo.id)).find((view) => view.access.name === long.words && view.device.kind === 'sleep_light')!;
  const goneId = newToken('d');
  const scene = {
    id: 'long',
    name: long.scene,
    devices: [
      { switchId: lamp.device.switchId, switchStatus: '1' },
      { switchId: oldIds.dimmer, switchStatus: '0' },
      { switchId: goneId, switchStatus: '1' },
    ],
  };
  return {
    userToken: demo.token,
    named: { lamp: long.words, garage: long.unbroken },
    oldIds,
    goneId,
    scenes: JSON.stringify({ version: 1, scenes: [scene] }),
  };
}

export type LabelCheck = {
  /** how many boxes of the kind the page shows */
  boxes: number;
  /** every text rendered in them, whole as the page holds it */
  texts: string[];
  faults: string[];
};

/**
 * Every text inside each visible box with `testId`: its own box must lie within the box's content
 * (inside its padding, 1px spare), and so must each of its drawn lines, read from the text itself:
 * a line that runs past its own box is drawn past it, unless the text clips there with an
 * ellipsis. A text holding one of `clamped` must be held to one or two lines with an ellipsis.
 */
export async function checkLabels(page: Page, testId: string, clamped: string[] = []): Promise<LabelCheck> {
  // tsx keeps the names of functions with a helper that the page does not have
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(
    ({ testId, clamped }) => {
      const spare = 1;
      type Box = { left: number; right: number; top: number; bottom: number };
      const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
      const where = (r: Box) => `${Math.round(r.left)}…${Math.round(r.right)} × ${Math.round(r.top)}…${Math.round(r.bottom)}`;
      const across = (r: Box, box: Box) => r.left >= box.left - spare && r.right <= box.right + spare;
      const inside = (r: Box, box: Box) => across(r, box) && r.top >= box.top - spare && r.bottom <= box.bottom + spare;
      const px = (value: string) => parseFloat(value) || 0;
      const faults: string[] = [];
      const texts: string[] = [];
      const boxes = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).filter(shown);
      for (const box of boxes) {
        const outer = box.getBoundingClientRect();
        const css = getComputedStyle(box);
        const content = {
          left: outer.left + px(css.borderLeftWidth) + px(css.paddingLeft),
          right: outer.right - px(css.borderRightWidth) - px(css.paddingRight),
          top: outer.top + px(css.borderTopWidth) + px(css.paddingTop),
          bottom: outer.bottom - px(css.borderBottomWidth) - px(css.paddingBottom),
        };
        for (const element of Array.from(box.querySelectorAll('*'))) {
          const nodes = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
          if (nodes.length === 0 || !shown(element)) continue;
          const own = nodes
            .map((node) => node.textContent)
            .join('')
            .trim();
          texts.push(own);
          const name = `${testId} «${own.length > 30 ? `${own.slice(0, 30)}…` : own}»`;
          const textBox = element.getBoundingClientRect();
          if (!inside(textBox, content)) faults.push(`${name}: its box ${where(textBox)} is not inside ${where(content)}`);

          const style = getComputedStyle(element);
          const clips = style.overflowX !== 'visible';
          const lines = style.getPropertyValue('-webkit-line-clamp');
          const oneLine = clips && style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis';
          if (clamped.some((text) => own.includes(text)) && !oneLine && lines !== '1' && lines !== '2') {
            faults.push(`${name}: not held to one or two lines (line clamp ${lines || 'none'})`);
          }
          // word by word: a blank at the end of a line hangs past it, drawing nothing
          const words = nodes.flatMap((node) => Array.from((node.textContent ?? '').matchAll(/\S+/g), (word) => ({ node, word })));
          for (const { node, word } of words) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            for (const line of Array.from(range.getClientRects())) {
              // a line below a box that clips is one the clamp hides; a single line ends in its ellipsis
              if (clips && line.top >= textBox.bottom - spare) continue;
              const drawn = oneLine ? across(textBox, content) : clips ? across(line, textBox) : inside(line, textBox);
              if (!drawn) faults.push(`${name}: a line at ${where(line)} runs past its box ${where(textBox)}`);
            }
          }
        }
      }
      return { boxes: boxes.length, texts, faults };
    },
    { testId, clamped },
  );
}
