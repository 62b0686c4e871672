import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Hashing, HashingBusy } from '../hashing';

/** work that starts when the queue lets it and ends when the test says */
function jobs() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      ends.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    ends.get(name)!();
    // the queue starts the next job once the ended one's promise has settled
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, job, end };
}

describe('password hashing takes turns', () => {
  it("a flood in one lane keeps to half of the hashes, and another lane's hash starts at once", async () => {
    const hashing = new Hashing({ cost: 1024, concurrency: 4, perLane: 100, total: 1000 });
    const { started, job, end } = jobs();
    for (let i = 0; i < 6; i++) void hashing.run('user:1', job(`flood ${i}`));
    assert.deepEqual(started, ['flood 0', 'flood 1']);
    void hashing.run('number:0912', job('other'));
    void hashing.run('number:0913', job('third'));
    assert.deepEqual(started.slice(2), ['other', 'third']);
    // a hash that ends gives its place to the lane that has waited longest and has room
    void hashing.run('number:0912', job('other again'));
    await end('flood 0');
    assert.deepEqual(started.slice(4), ['flood 2']);
    await end('other');
    assert.deepEqual(started.slice(5), ['other again']);
  });

  it('refuses what a lane or the whole queue cannot take, without starting it', async () => {
    const hashing = new Hashing({ cost: 1024, concurrency: 1, perLane: 3, total: 5 });
    const { started, job, end } = jobs();
    const taken = ['a', 'b', 'c'].map((name) => hashing.run('user:1', job(name)));
    await assert.rejects(hashing.run('user:1', job('refused')), HashingBusy);
    const others = [hashing.run('user:2', job('d')), hashing.run('user:3', job('e'))];
    await assert.rejects(hashing.run('user:4', job('refused too')), HashingBusy);
    assert.equal(hashing.pending, 5);
    for (const name of ['a', 'b', 'd', 'e', 'c']) await end(name);
    assert.deepEqual(await Promise.all([...taken, ...others]), ['a', 'b', 'c', 'd', 'e']);
    // one at a time, the lanes in turn; nothing refused ever started
    assert.deepEqual(started, ['a', 'b', 'd', 'e', 'c']);
    assert.equal(hashing.pending, 0);
    assert.match(await hashing.hash('user:1', 'password'), /^scrypt\$/, 'a lane takes work again once its own is done');
  });
});
