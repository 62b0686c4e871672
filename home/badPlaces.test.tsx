import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { entry, openHome } from '../test/openHome';
import { checkRendered, listAnswer, neitherTextNorNumber, propertyTime, runs, spoiled } from '../test/badAnswers';

const wrong = 'نادرست';
// an entry's userId may be a text or a number
const spoiledEntry = fc.oneof(spoiled(entry('4', wrong), ['id', 'name']), spoiled(entry('4', wrong), ['userId'], neitherTextNorNumber));

beforeEach(() => jest.spyOn(console, 'error'));

it(
  'renders the good places of any showPlaces answer, and no answer of the wrong shape takes Home down',
  async () => {
    const good = [entry('0', 'همه جا'), entry('9', 'حیاط'), entry('-1', '')];
    let reply = JSON.stringify(good);
    await openHome({ showPlaces: () => reply });
    // each run picks the other location, whose choice loads its places
    let next = 'خانه';
    await fc.assert(
      fc.asyncProperty(listAnswer(good, spoiledEntry), async (answer) => {
        reply = JSON.stringify(answer);
        fireEvent.press(screen.getByText(next));
        next = next === 'خانه' ? 'ویلا' : 'خانه';
        await checkRendered({
          answer,
          words: ['no', 'empty'],
          rows: good,
          names: ['همه جا', 'حیاط'],
          wrong,
          heal: () => (reply = JSON.stringify(good)),
        });
      }),
      runs,
    );
  },
  propertyTime,
);
