import { redact } from './log';

it('masks every field named like a password, at any depth, and leaves the rest', () => {
  expect(
    redact({ phoneOrEmail: '0912', pass: 'a', password: 'b', newPass: 'c', nested: [{ Password: 'd', name: 'x' }] }),
  ).toEqual({ phoneOrEmail: '0912', pass: '***', password: '***', newPass: '***', nested: [{ Password: '***', name: 'x' }] });
  expect(redact('plain answer')).toBe('plain answer');
});
