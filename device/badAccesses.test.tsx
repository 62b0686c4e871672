/*
 * Runs the shared `detailListHolds` check on the access list, handing it two well-formed accesses,
 * the names expected on screen, a bad entry and the fields an entry is made of.
 */
import { detailListHolds, propertyTime } from '../test/badAnswers';

/**
 * Differs from both good names, so it can be told apart on screen.
 */
const wrong = 'نادرست';

// A spy without a replacement records the calls and still prints them.
beforeEach(() => jest.spyOn(console, 'error'));

it(
  'renders the good accesses of any accessList answer, and no answer of the wrong shape takes the detail view down',
  () =>
    detailListHolds({
      operation: 'accessList',
      refresh: 'تازه کردن دسترسی ها',
      good: [
        { accessId: 'x1', user: 'سارا', userPhone: '09120000001', admin: '0', adminPermision: '0', WiFi_permision: '0', from: 'you', owner: 'you' },
        { accessId: 'x2', user: 'مریم', userPhone: '09120000002', admin: '1', adminPermision: '1', WiFi_permision: '1', from: 'you', owner: 'you' },
      ],
      names: ['سارا', 'مریم'],
      bad: { accessId: 'x9', user: wrong, userPhone: '', admin: '1', adminPermision: '1', WiFi_permision: '1', from: 'you', owner: 'you' },
      fields: ['accessId', 'user', 'userPhone', 'admin', 'adminPermision', 'WiFi_permision', 'from', 'owner'],
      wrong,
    }),
  propertyTime,
);
