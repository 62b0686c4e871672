import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Hashing, HashingBusy } from '../hashing';
import { hashPassword } from '../passwords';

const COST = 1024;

describe('password hashing takes turns', () => {
  it("a flood in one lane does not keep another lane's hash waiting behind it", async () => {
    const hashing = new Hashing({ cost: COST, concurrency: 2, perLane: 100, total: 1000 });
    const stored = await hashPassword('password', COST);
    const done: string[] = [];
    const flood = Array.from({ length: 20 }, (_, i) => hashing.verify('user:1', 'guess', stored).then(() => done.push(`flood ${i}`)));
    const other = hashing.verify('number:0912', 'password', stored).then((right) => {
      done.push('other');
      return right;
    });
    assert.equal(await other, true);
    await Promise.all(flood);
    // the flood runs one hash at a time beside the other lane, so the other lane is done among the first
    assert.ok(done.indexOf('other') <= 1, done.join(', '));
  });

  it('refuses what a lane or the whole queue cannot take, without hashing it', async () => {
    const hashing = new Hashing({ cost: COST, concurrency: 1, perLane: 3, total: 5 });
    const taken = Array.from({ length: 3 }, () => hashing.hash('user:1', 'password'));
    await assert.rejects(hashing.hash('user:1', 'password'), HashingBusy);
    assert.equal(hashing.pending, 3);
    const others = [hashing.hash('user:2', 'password'), hashing.hash('user:3', 'password')];
    await assert.rejects(hashing.hash('user:4', 'password'), HashingBusy);
    await Promise.all([...taken, ...others]);
    assert.equal(hashing.pending, 0);
    assert.match(await hashing.hash('user:1', 'password'), /^scrypt\$/, 'a lane takes work again once its own is done');
  });
});
