import { randomBytes } from 'node:crypto';
import { newToken } from './ids';
import { notes } from './ops/notes';
import { hashPassword } from './passwords';
import { normalizePhone } from './phone';
import { isMain } from './isMain';
import { openStore } from './openStore';
import { loadSettings, StartupError, type Settings } from './settings';
import type { Device, Kind, NewAccess, Store, User } from './store';

// The demo account: devices of every kind in two locations, a second user who shares devices
// with it both ways, and a few messages. Run with `npm run seed`; a database that already has
// the demo user is left alone.

export interface SeedResult {
  phone: string;
  secondPhone: string;
  /** generated, since nobody logs in as the second user unless they read it here */
  secondPassword: string;
  /** QR texts of devices nobody owns yet, to try adding a device */
  freeCodes: string[];
}

const FULL = { admin: true, adminPermision: true, wifi: true };
const HOUR = 3_600_000;

export async function seedDemo(store: Store, settings: Settings): Promise<SeedResult | null> {
  const phone = normalizePhone(settings.demoPhone);
  const secondPhone = normalizePhone(settings.demoSecondPhone);
  if (!phone || !secondPhone || phone === secondPhone) throw new Error('DEMO_PHONE and DEMO_SECOND_PHONE must be two different mobile numbers');
  if (await store.userByPhone(phone)) return null;

  const existingSecond = await store.userByPhone(secondPhone);
  const secondPassword = existingSecond ? '(unchanged)' : randomBytes(6).toString('hex');
  const newUser = async (userPhone: string, password: string, fname: string, lname: string) =>
    store.createUser({
      token: newToken('u'),
      phone: userPhone,
      passwordHash: await hashPassword(password, settings.scryptCost),
      fname,
      lname,
      pushToken: '',
    });
  const demo = await newUser(phone, settings.demoPassword, 'کاربر', 'نمایشی');
  // another service process starting on the same database seeds it at this moment
  if (!demo) return null;
  const second = existingSecond ?? (await newUser(secondPhone, secondPassword, 'سارا', 'مهمان'))!;

  const now = Date.now();
  const spot = async (user: User, locationName: string, placeName?: string) => {
    await store.addLocation(user.id, locationName, settings.locationsPerUser);
    const location = (await store.locations(user.id)).find((l) => l.name === locationName)!;
    if (!placeName) return { locationId: location.id, placeId: null };
    await store.addPlace(location.id, placeName, settings.placesPerLocation);
    const place = (await store.places(location.id)).find((p) => p.name === placeName)!;
    return { locationId: location.id, placeId: place.id };
  };
  const device = (
    kind: Kind,
    online = true,
    status: '0' | '1' = '0',
    securityCode = `NS-${randomBytes(5).toString('hex').toUpperCase()}`,
  ): Promise<Device> => store.createDevice({ securityCode, kind, online, status });
  const own = async (user: User, d: Device, name: string, where: Partial<NewAccess> = {}) =>
    store.claimDevice(
      { token: newToken('a'), deviceId: d.id, userId: user.id, grantedBy: null, name, ...FULL, ...where },
      notes.added(user.id),
      now - 48 * HOUR,
    );

  const living = await spot(demo, 'خانه', 'پذیرایی');
  const bedroom = await spot(demo, 'خانه', 'اتاق خواب');
  const parking = await spot(demo, 'خانه', 'پارکینگ');
  const yard = await spot(demo, 'ویلا', 'حیاط');

  const garage = await device('garage_door');
  await own(demo, garage, 'در پارکینگ', parking);
  const bedLight = await device('sleep_light', true, '1');
  await own(demo, bedLight, 'چراغ خواب', bedroom);
  await own(demo, await device('4CH_light'), 'چراغ های پذیرایی', living);
  await own(demo, await device('dim_light', true, '1'), 'چراغ دیواری', living);
  await own(demo, await device('garage_door', false), 'در حیاط ویلا', yard);
  const storeLight = await device('sleep_light');
  await own(demo, storeLight, 'چراغ انباری (قدیمی)');
  await store.showAccess((await store.accessOf(demo.id, storeLight.id))!.id, false);

  const guestLight = await device('sleep_light');
  await own(second, guestLight, 'چراغ اتاق مهمان');
  await store.grant(
    {
      token: newToken('a'),
      deviceId: guestLight.id,
      userId: demo.id,
      grantedBy: second.id,
      name: 'چراغ سارا',
      admin: true,
      adminPermision: false,
      wifi: false,
    },
    notes.granted(demo.phone)(second.id),
    now - 30 * HOUR,
  );
  await store.grant(
    { token: newToken('a'), deviceId: garage.id, userId: second.id, grantedBy: demo.id, admin: false, adminPermision: false, wifi: false },
    notes.granted(second.phone)(demo.id),
    now - 24 * HOUR,
  );

  await store.addMessage(garage.id, notes.wifiChanged('Home-WiFi'), now - 40 * HOUR);
  await store.addMessage(garage.id, notes.cameOnline, now - 40 * HOUR + 60_000);
  await store.addMessage(garage.id, notes.opened(second.id), now - 3 * HOUR);
  await store.addMessage(garage.id, notes.opened(demo.id), now - HOUR);
  await store.addMessage(bedLight.id, notes.switchedOn(demo.id), now - 2 * HOUR);

  const freeCodes = [`NS-FREE-${randomBytes(4).toString('hex').toUpperCase()}`, `NS-FREE-${randomBytes(4).toString('hex').toUpperCase()}`];
  await device('garage_door', true, '0', freeCodes[0]);
  await device('sleep_light', true, '0', freeCodes[1]);
  return { phone, secondPhone, secondPassword, freeCodes };
}

export function printSeed(result: SeedResult | null, settings: Settings, print: (line: string) => void = console.log): void {
  if (!result) {
    print(`demo account ${settings.demoPhone} exists already; nothing seeded`);
    return;
  }
  print(`demo user: ${result.phone}  password: ${settings.demoPassword} (DEMO_PHONE / DEMO_PASSWORD)`);
  print(`second user: ${result.secondPhone}  password: ${result.secondPassword} (generated, shown once)`);
  print(`devices nobody owns yet, QR texts: ${result.freeCodes.join(', ')}`);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    printSeed(await seedDemo(store, settings), settings);
  } finally {
    await store.close();
  }
}

if (isMain(__filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
}
