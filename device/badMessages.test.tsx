/*
 * Runs the shared `detailListHolds` check on the message list, with titles as the names expected
 * on screen.
 */
import { detailListHolds, propertyTime } from '../test/badAnswers';

/**
 * Serves as both title and date of the bad message, and matches neither good one.
 */
const wrong = 'نادرست';

beforeEach(() => jest.spyOn(console, 'error'));

// The last argument, `propertyTime`, replaces Jest's default time limit for this test.
it(
  'renders the good messages of any messagesList answer, and no answer of the wrong shape takes the detail view down',
  () =>
    detailListHolds({
      operation: 'messagesList',
      refresh: 'تازه کردن پیام ها',
      good: [
        { id: '1', title: 'پیام یکم', date: 'امروز', message: 'در باز شد توسط ', from: 'board', userPhone: '' },
        { id: '2', title: 'پیام دوم', date: 'دیروز', message: 'در بسته شد توسط ', from: 'سارا', userPhone: '09120000001' },
      ],
      names: ['پیام یکم', 'پیام دوم'],
      bad: { id: '9', title: wrong, date: wrong, message: '', from: 'board', userPhone: '' },
      fields: ['title', 'date', 'message', 'from', 'userPhone'],
      wrong,
    }),
  propertyTime,
);
