import { addresses } from './addresses';
import { scriptService } from '../test/scriptedService';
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
