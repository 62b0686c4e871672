import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { device } from '../test/fixtures';
import { openHome } from '../test/openHome';
import { stack } from '../test/render';
import { deferred, type Reply } from '../test/scriptedService';

const question = 'دستگاه نمایش داده شود؟';
const banner = 'در حال نمایش دستگاه های پنهان شده به همراه بقیه دستگاه ها';
const hidden = JSON.stringify([device('11', { name: 'چراغ خواب' }), device('13', { name: 'چراغ انباری', show: '0' })]);

async function offerHidden(script: Record<string, Reply | Reply[]> = {}) {
  const service = await openHome({ showList: hidden, ...script });
  fireEvent.press(await screen.findByRole('button', { name: 'نمایش دستگاه های پنهان' }));
  fireEvent.press(await screen.findByRole('button', { name: 'نمایش دوباره چراغ انباری' }));
  expect(await screen.findByText(question)).toBeTruthy();
  return service;
}

describe('the show-again dialog', () => {
  it('"بله" ends show-hidden mode at once, sends the hidden access and reloads the list when the service answered', async () => {
    const answer = deferred();
    let shown = false;
    const service = await offerHidden({
      showRow: answer.promise,
      showList: () => JSON.stringify([device('11', { name: 'چراغ خواب' }), device('13', { name: 'چراغ انباری', show: shown ? '1' : '0' })]),
    });
    fireEvent.press(screen.getByText('بله'));
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.queryByText(banner)).toBeNull();
    expect(service.bodiesOf('showRow')).toEqual(['{"accessId":"a13","userId":"42"}']);
    const loads = service.bodiesOf('showList').length;
    shown = true;
    await act(async () => answer.release('ok'));
    await waitFor(() => expect(service.bodiesOf('showList').length).toBeGreaterThan(loads));
    expect(await screen.findByText('چراغ انباری')).toBeTruthy();
  });

  it('"خیر" closes it and sends nothing', async () => {
    const service = await offerHidden();
    fireEvent.press(screen.getByText('خیر'));
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.getByText(banner)).toBeTruthy();
    expect(service.bodiesOf('showRow')).toEqual([]);
  });

  it('answered "no": nothing further happens and no message', async () => {
    const service = await offerHidden({ showRow: 'no' });
    const loads = service.bodiesOf('showList').length;
    fireEvent.press(screen.getByText('بله'));
    await waitFor(() => expect(service.bodiesOf('showRow')).toHaveLength(1));
    await act(async () => {});
    expect(service.bodiesOf('showList')).toHaveLength(loads);
    expect(screen.queryByText('عملیات انجام نشد.')).toBeNull();
  });

  it('a network failure opens the offline screen', async () => {
    await offerHidden({ showRow: { network: true } });
    fireEvent.press(screen.getByText('بله'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container', 'HomeOffline']));
  });
});
