import { newToken } from '../server/ids';
import { notes } from '../server/ops/notes';
import { hashPassword } from '../server/passwords';
import { defaults } from '../server/settings';
import type { Kind, Store, User } from '../server/store';

// A user's house of any size, made through the store as the service's own operations make it: three
// locations of three places each, the devices dealt over them (and some in no location), named and
// of every kind, most of them four-channel lights, which a press switches.

export interface House {
  user: User;
  phone: string;
  password: string;
  devices: number;
}

const KIND_CYCLE: Kind[] = ['4CH_light', '4CH_light', '4CH_light', 'sleep_light', 'garage_door', 'dim_light'];
const FULL = { admin: true, adminPermision: true, wifi: true };

export async function seedHouse(store: Store, phone: string, devices: number, scryptCost: number): Promise<House> {
  const password = `bench-${devices}`;
  const user = await store.createUser({
    token: newToken('u'),
    phone,
    passwordHash: await hashPassword(password, scryptCost),
    fname: 'کاربر',
    lname: `خانه ${devices}`,
    pushToken: '',
  });
  if (!user) throw new Error(`${phone} is already a user`);
  const spots: { locationId: number | null; placeId: number | null }[] = [{ locationId: null, placeId: null }];
  for (const locationName of ['خانه', 'ویلا', 'دفتر']) {
    await store.addLocation(user.id, locationName, defaults.locationsPerUser);
    const location = (await store.locations(user.id)).find((l) => l.name === locationName)!;
    spots.push({ locationId: location.id, placeId: null });
    for (const placeName of ['پذیرایی', 'اتاق خواب', 'آشپزخانه']) {
      await store.addPlace(location.id, placeName, defaults.placesPerLocation);
      const place = (await store.places(location.id)).find((p) => p.name === placeName)!;
      spots.push({ locationId: location.id, placeId: place.id });
    }
  }
  for (let i = 0; i < devices; i++) {
    const kind = KIND_CYCLE[i % KIND_CYCLE.length]!;
    const device = await store.createDevice({ securityCode: newToken('d'), kind, status: '0', online: true });
    await store.claimDevice(
      {
        token: newToken('a'),
        deviceId: device.id,
        userId: user.id,
        grantedBy: null,
        name: `چراغ شماره ${i + 1}`,
        ...FULL,
        ...spots[i % spots.length],
      },
      notes.added(user.id),
      Date.now(),
    );
  }
  return { user, phone, password, devices };
}
