import type { OfflineSnapshot } from '../core/records';
import { device } from '../test/fixtures';
import { walkSnapshot, type OfflineLists } from './offlineLists';

const lamp = device('1', { name: 'چراغ خواب' });
const door = device('2', { kind: 'garage_door' });
const shed = device('3');
const snapshot: OfflineSnapshot = [
  { id: '0', name: 'همه', places: [{ id: '0', name: 'همه', devices: [lamp, door, shed] }] },
  {
    id: '5',
    name: 'خانه',
    places: [
      { id: '0', name: 'همه', devices: [lamp, door] },
      { id: '8', name: 'پارکینگ', devices: [door] },
    ],
  },
  { id: '6', name: 'انبار', places: [{ id: '9', name: 'انباری', devices: [shed] }] },
];
const locations = [
  { id: '0', name: 'همه' },
  { id: '5', name: 'خانه' },
  { id: '6', name: 'انبار' },
];
const held: OfflineLists = { locations: [], places: [{ id: 'x', name: 'before' }], devices: [shed] };

describe('walkSnapshot', () => {
  it.each<[string, OfflineSnapshot, string, string, OfflineLists]>([
    ['location and place "0"', snapshot, '0', '0', { locations, places: [{ id: '0', name: 'همه' }], devices: [lamp, door, shed] }],
    [
      'a place inside a location',
      snapshot,
      '5',
      '8',
      {
        locations,
        places: [
          { id: '0', name: 'همه' },
          { id: '8', name: 'پارکینگ' },
        ],
        devices: [door],
      },
    ],
    ['a location without the place: the devices stay', snapshot, '6', '0', { locations, places: [{ id: '9', name: 'انباری' }], devices: [shed] }],
    ['an unknown location: places and devices stay', snapshot, '77', '0', { ...held, locations }],
    [
      'a place of another location: only the places change',
      snapshot,
      '5',
      '9',
      {
        locations,
        places: [
          { id: '0', name: 'همه' },
          { id: '8', name: 'پارکینگ' },
        ],
        devices: [shed],
      },
    ],
    [
      'ids stored as numbers, compared as text',
      [{ id: 0, name: 'همه', places: [{ id: 0, name: 'همه', devices: [lamp] }] }],
      '0',
      '0',
      { locations: [{ id: '0', name: 'همه' }], places: [{ id: '0', name: 'همه' }], devices: [lamp] },
    ],
    ['no locations at all', [], '0', '0', { ...held, locations: [] }],
  ])('%s', (_, stored, locationId, placeId, expected) => {
    expect(walkSnapshot(stored, locationId, placeId, held)).toEqual(expected);
  });
});
