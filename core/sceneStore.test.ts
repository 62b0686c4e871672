import AsyncStorage from '@react-native-async-storage/async-storage';
import { forgetScenes, moveScenes, parseScenes, readScenes, writeScenes, type SavedScene } from './sceneStore';

const evening: SavedScene = { id: 'a1', name: 'شب', devices: [{ switchId: '11', switchStatus: '1' }] };

beforeEach(() => AsyncStorage.clear());

describe('the stored scenes', () => {
  it.each([
    ['a version it does not know', { version: 2, scenes: [evening] }],
    ['no version', { scenes: [evening] }],
    ['no list of scenes', { version: 1, scenes: {} }],
    ['a list instead of a record', [evening]],
  ])('refuses a record with %s, so that nothing is saved over it', (_, record) => {
    expect(() => parseScenes(JSON.stringify(record))).toThrow('the stored scenes cannot be read');
  });

  it('drops a scene that does not hold together and keeps the others, levels from "0" to "100" among them', () => {
    const dimmed: SavedScene = {
      id: 'd',
      name: 'کم نور',
      devices: [
        { switchId: '13', switchStatus: '1', level: '0' },
        { switchId: '14', switchStatus: '0', level: '100' },
        { switchId: '15', switchStatus: '1', level: '7' },
      ],
    };
    const withLevel = (level: unknown) => ({ id: `l${String(level)}`, name: 'سطح', devices: [{ switchId: '13', switchStatus: '1', level }] });
    const broken = [
      { id: 'b', name: 'نیمه', devices: [{ switchId: '12', switchStatus: 'on' }] },
      { name: 'بی شناسه', devices: [] },
      ...['101', '050', '-0', '', ' 60', '6.5', 60, null].map(withLevel),
    ];
    expect(parseScenes(JSON.stringify({ version: 1, scenes: [evening, dimmed, ...broken] }))).toEqual([evening, dimmed]);
  });

  it('keys the scenes by the user, 12 and "12" alike, and gives another user none', async () => {
    await writeScenes(12, [evening]);
    expect(await readScenes('12')).toEqual([evening]);
    expect(await readScenes('13')).toEqual([]);
    await expect(readScenes(undefined)).rejects.toThrow('no signed-in user');
  });

  it("forgets every user's scenes after the writes already asked for, and nothing else", async () => {
    await AsyncStorage.setItem('offline', '[]');
    void writeScenes('12', [evening]);
    void writeScenes('7', [evening]);
    await forgetScenes();
    expect(await AsyncStorage.getAllKeys()).toEqual(['offline']);
  });

  it('moves the scenes to a new identifier after the writes already asked for, and a move to the same one keeps them', async () => {
    void writeScenes('u-old', [evening]);
    await moveScenes('u-old', 'u-new');
    expect(await readScenes('u-new')).toEqual([evening]);
    expect(await readScenes('u-old')).toEqual([]);
    await moveScenes(12, '12');
    await writeScenes(12, [evening]);
    await moveScenes(12, '12');
    expect(await readScenes(12)).toEqual([evening]);
  });
});
