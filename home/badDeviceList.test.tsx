import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { device } from '../test/fixtures';
import { openHome } from '../test/openHome';
import { checkRendered, listAnswer, propertyTime, runs, spoiled } from '../test/badAnswers';

const wrong = 'نادرست';
const fields = ['accessId', 'switchId', 'name', 'kind', 'switchStatus', 'show', 'admin', 'admin_permision', 'owner', 'WiFi_permision'];

beforeEach(() => jest.spyOn(console, 'error'));

it(
  'renders the good devices of any showList answer, and no answer of the wrong shape takes Home down',
  async () => {
    const good = [
      device('21', { name: 'چراغ حیاط' }),
      device('22', { kind: 'garage_door', name: 'در پارکینگ' }),
      device('23', { kind: 'dim_light' }),
    ];
    const bad = fc.oneof(spoiled(device('99', { name: wrong }), fields), fc.constant({ kind: 'sleep_light', show: '1', name: {} }));
    let reply = JSON.stringify(good);
    await openHome({ showList: () => reply });
    await fc.assert(
      fc.asyncProperty(listAnswer(good, bad), async (answer) => {
        reply = JSON.stringify(answer);
        await act(async () => screen.UNSAFE_getByProps({ label: 'تازه کردن دستگاه ها' }).props.onRefresh());
        const names = ['چراغ حیاط', 'در پارکینگ', 'دستگاه 23'];
        await checkRendered({ answer, words: ['no'], rows: good, names, wrong, heal: () => (reply = JSON.stringify(good)) });
      }),
      runs,
    );
  },
  propertyTime,
);
