import { logged } from '../test/logged';
import { log, redact } from './log';

it('masks every field named like a password, at any depth, and leaves the rest', () => {
  expect(redact({ phoneOrEmail: '0912', pass: 'a', password: 'b', newPass: 'c', nested: [{ Password: 'd', name: 'x' }] })).toEqual({
    phoneOrEmail: '0912',
    pass: '***',
    password: '***',
    newPass: '***',
    nested: [{ Password: '***', name: 'x' }],
  });
  expect(redact('plain answer')).toBe('plain answer');
});

describe('the identifiers and codes the service takes as proof', () => {
  it.each(['userId', 'accessId', 'code', 'checkPass', 'verifyUser', 'SSIDpass', 'securityId', 'expoPushToken'])(
    'masks %s wherever it stands',
    (key) => {
      expect(redact({ [key]: 'u1f2e3', list: [{ [key]: 42 }] })).toEqual({ [key]: '***', list: [{ [key]: '***' }] });
    },
  );

  it.each(['switchId', 'phone', 'name', 'locationId', 'userPhone', 'codeName', 'myUserIdList'])('keeps %s, which proves nothing', (key) => {
    expect(redact({ [key]: 'v' })).toEqual({ [key]: 'v' });
  });

  it('never reach the console through either level', () => {
    log.info('answered', { userId: 'u-secret-1', switchId: '12' });
    log.error('failed', { fields: { accessId: 'a-secret-2', code: 48213 } });
    expect(logged()).not.toMatch(/secret|48213/);
    expect(logged()).toContain('12');
  });
});
