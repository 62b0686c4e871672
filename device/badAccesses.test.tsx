import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { openHome } from '../test/openHome';
import { checkDrawn, landed, listAnswer, propertyTime, runs, spoiled } from '../test/badAnswers';

const wrong = 'نادرست';
const fields = ['accessId', 'user', 'userPhone', 'admin', 'adminPermision', 'WiFi_permision', 'from', 'owner'];

beforeEach(() => jest.spyOn(console, 'error'));

it(
  'draws the good accesses of any accessList answer, and no answer of the wrong shape takes the detail view down',
  async () => {
    const good = [
      { accessId: 'x1', user: 'سارا', userPhone: '09120000001', admin: '0', adminPermision: '0', WiFi_permision: '0', from: 'you', owner: 'you' },
      { accessId: 'x2', user: 'مریم', userPhone: '09120000002', admin: '1', adminPermision: '1', WiFi_permision: '1', from: 'you', owner: 'you' },
    ];
    let reply = JSON.stringify(good);
    await openHome({ accessList: () => reply });
    const openDetail = async () => {
      fireEvent.press(screen.getByText('چراغ خواب'));
      await landed();
    };
    await openDetail();
    await fc.assert(
      fc.asyncProperty(
        listAnswer(
          good,
          spoiled(
            { accessId: 'x9', user: wrong, userPhone: '', admin: '1', adminPermision: '1', WiFi_permision: '1', from: 'you', owner: 'you' },
            fields,
          ),
        ),
        async (answer) => {
          reply = JSON.stringify(answer);
          await act(async () => screen.UNSAFE_getByProps({ label: 'تازه کردن دسترسی ها' }).props.onRefresh());
          const heal = () => (reply = JSON.stringify(good));
          if (await checkDrawn({ answer, words: ['notFound', 'normal'], rows: good, names: ['سارا', 'مریم'], wrong, heal })) await openDetail();
        },
      ),
      runs,
    );
  },
  propertyTime,
);
