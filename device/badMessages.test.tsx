import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { openHome } from '../test/openHome';
import { checkDrawn, landed, listAnswer, propertyTime, runs, spoiled } from '../test/badAnswers';

const wrong = 'نادرست';
const fields = ['title', 'date', 'message', 'from', 'userPhone'];

beforeEach(() => jest.spyOn(console, 'error'));

it(
  'draws the good messages of any messagesList answer, and no answer of the wrong shape takes the detail view down',
  async () => {
    const good = [
      { id: '1', title: 'پیام یکم', date: 'امروز', message: 'در باز شد توسط ', from: 'board', userPhone: '' },
      { id: '2', title: 'پیام دوم', date: 'دیروز', message: 'در بسته شد توسط ', from: 'سارا', userPhone: '09120000001' },
    ];
    let reply = JSON.stringify(good);
    await openHome({ messagesList: () => reply });
    const openDetail = async () => {
      fireEvent.press(screen.getByText('چراغ خواب'));
      await landed();
    };
    await openDetail();
    await fc.assert(
      fc.asyncProperty(
        listAnswer(good, spoiled({ id: '9', title: wrong, date: wrong, message: '', from: 'board', userPhone: '' }, fields)),
        async (answer) => {
          reply = JSON.stringify(answer);
          await act(async () => screen.UNSAFE_getByProps({ label: 'تازه کردن پیام ها' }).props.onRefresh());
          const heal = () => (reply = JSON.stringify(good));
          if (await checkDrawn({ answer, words: ['notFound', 'normal'], rows: good, names: ['پیام یکم', 'پیام دوم'], wrong, heal }))
            await openDetail();
        },
      ),
      runs,
    );
  },
  propertyTime,
);
