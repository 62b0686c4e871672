import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { entry, homeLocations, openHome } from '../test/openHome';
import { checkRendered, listAnswer, neitherTextNorNumber, propertyTime, runs, spoiled } from '../test/badAnswers';

const wrong = 'نادرست';
// an entry's userId may be a text or a number
const spoiledEntry = fc.oneof(spoiled(entry('4', wrong), ['id', 'name']), spoiled(entry('4', wrong), ['userId'], neitherTextNorNumber));

beforeEach(() => jest.spyOn(console, 'error'));

it(
  'renders the good locations of any showLocations answer, and no answer of the wrong shape takes Home down',
  async () => {
    const good = [entry('0', 'همه'), entry('7', 'ویلا'), entry('-1', '')];
    let reply = JSON.stringify(homeLocations);
    await openHome({ showLocations: () => reply });
    await fc.assert(
      fc.asyncProperty(listAnswer(good, spoiledEntry), async (answer) => {
        reply = JSON.stringify(answer);
        await act(async () => screen.UNSAFE_getByProps({ label: 'تازه کردن دستگاه ها' }).props.onRefresh());
        await checkRendered({
          answer,
          words: ['no'],
          rows: good,
          names: ['همه', 'ویلا'],
          wrong,
          heal: () => (reply = JSON.stringify(homeLocations)),
        });
      }),
      runs,
    );
  },
  propertyTime,
);
