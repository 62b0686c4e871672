import { addresses } from './addresses';
import { deferred, scriptService } from '../test/scriptedService';
import { post, TransportError } from './post';

describe('post', () => {
  it('sends the fields as JSON in the given order, leaving out unset ones and keeping empty texts', async () => {
    const service = scriptService({ Login: 'no' });
    await post('Login', { phoneOrEmail: undefined, pass: '', expoPushToken: '', userId: 12, code: '12' });
    expect(service.requests[0]!.body).toBe('{"pass":"","expoPushToken":"","userId":12,"code":"12"}');
    expect((global.fetch as jest.Mock).mock.calls[0][0]).toBe(`${addresses.link}Login.php`);
  });

  it.each([
    ['a status word stays text', 'ok', 'ok'],
    ['letter case and spaces are kept', ' No', ' No'],
    ['a bare number becomes a number', '1234', 1234],
    ['a quoted text becomes a text', '"1234"', '1234'],
    ['a list becomes a list', '[{"id":"1"}]', [{ id: '1' }]],
    ['a record becomes a record', '{"name":"علی"}', { name: 'علی' }],
    ['JSON null becomes null', 'null', null],
    ['an empty body stays the empty text', '', ''],
    ['text that is not JSON stays text', 'err: sms gateway down', 'err: sms gateway down'],
  ])('decodes the answer: %s', async (_, body, expected) => {
    scriptService({ showList: body });
    await expect(post('showList', { userId: '7' })).resolves.toEqual(expected);
  });

  it.each([199, 301, 404, 500, 503])('treats HTTP %i as a transport failure', async (status) => {
    scriptService({ showList: { status, body: 'ok' } });
    await expect(post('showList', { userId: '7' })).rejects.toMatchObject({ name: 'TransportError', status });
  });

  it('treats a network failure as a transport failure and logs it without the password', async () => {
    scriptService({ Login: { network: true } });
    const failure = post('Login', { phoneOrEmail: '0912', pass: 'secret-pass' });
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ status: undefined, operation: 'Login' });
    const written = JSON.stringify((console.warn as jest.Mock).mock.calls);
    expect(written).toContain('Login');
    expect(written).not.toContain('secret-pass');
  });
});

describe('loads on their way', () => {
  const fields = { userId: '7', locationId: 0 };

  it('answer every caller of an identical load with one request; other fields are another load', async () => {
    const list = deferred();
    const service = scriptService({ showList: [list.promise, '[]'] });
    const first = post('showList', fields, { shared: true });
    const second = post('showList', fields, { shared: true });
    const other = post('showList', { ...fields, locationId: '7' }, { shared: true });
    list.release('[{"switchId":"1"}]');
    expect(await Promise.all([first, second, other])).toEqual([[{ switchId: '1' }], [{ switchId: '1' }], []]);
    expect(service.bodiesOf('showList')).toHaveLength(2);
  });

  it('share a failure too, and the next load asks again', async () => {
    const service = scriptService({ showList: [{ network: true }, '[]'] });
    const failed = await Promise.allSettled([post('showList', fields, { shared: true }), post('showList', fields, { shared: true })]);
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await expect(post('showList', fields, { shared: true })).resolves.toEqual([]);
    expect(service.bodiesOf('showList')).toHaveLength(2);
  });

  it('never answer with a load sent before a change that the service answered since', async () => {
    const before = deferred();
    const service = scriptService({ showList: [before.promise, '"after"'], toggleLight: 'ok' });
    const stale = post('showList', fields, { shared: true });
    await post('toggleLight', { switchId: '1', switchStatus: '0', userId: '7' });
    const fresh = post('showList', fields, { shared: true });
    before.release('"before"');
    expect([await stale, await fresh]).toEqual(['before', 'after']);
    expect(service.bodiesOf('showList')).toHaveLength(2);
  });
});
