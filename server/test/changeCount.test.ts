import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { newSwitchId } from '../ids';
import type { Store } from '../store';
import { freshDatabase, ON_POSTGRES, type TestDatabase } from './testDatabase';

// The count of changes that kept lists are checked against, on PostgreSQL: it moves once for each
// changing transaction, as the transaction commits, so a transaction under way holds up no other.
describe('the count of changes on PostgreSQL', { skip: !ON_POSTGRES && 'SQLite counts every change itself' }, () => {
  let db: TestDatabase;
  let store: Store;
  let clients: pg.Client[] = [];
  before(async () => {
    db = await freshDatabase();
    store = await db.open();
    clients = [new pg.Client(db.settings.databaseUrl), new pg.Client(db.settings.databaseUrl)];
    await Promise.all(clients.map((c) => c.connect()));
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.end()));
    await store?.close();
    await db?.drop();
  });

  it('moves once per transaction, at its commit, and lets another change commit meanwhile', async () => {
    const [a, b] = await Promise.all(
      [0, 1].map(() => store.createDevice({ switchId: newSwitchId(), securityCode: `QR-${newSwitchId()}`, kind: 'sleep_light' })),
    );
    const count = async () => Number(await store.dataVersion());
    const start = await count();
    const [open, other] = clients as [pg.Client, pg.Client];
    await open.query('BEGIN');
    await open.query(`UPDATE devices SET status = '1' WHERE id = $1`, [a!.id]);
    await open.query(`UPDATE devices SET online = 0 WHERE id = $1`, [a!.id]);
    // the change of another device commits while the first transaction is still open
    await other.query(`SET statement_timeout = 2000`);
    await other.query(`UPDATE devices SET status = '1' WHERE id = $1`, [b!.id]);
    assert.equal(await count(), start + 1);
    await open.query('COMMIT');
    assert.equal(await count(), start + 2, 'one for the two statements of the first');
  });
});
