import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { operations } from '../app';
import type { User } from '../store';
import { makeUser, ownedDevice, startService, type Service } from './helpers';

describe('reading requests', () => {
  let s: Service;
  let user: User;
  let switchId: string;
  before(async () => {
    s = await startService();
    user = await makeUser(s, '09126000000');
    switchId = (await ownedDevice(s, user, 'sleep_light')).switchId;
  });
  after(() => s.close());

  for (const contentType of [null, 'text/plain;charset=UTF-8', 'application/json', 'application/x-www-form-urlencoded', 'application/octet-stream']) {
    it(`reads the JSON text whatever the content type (${contentType ?? 'none'})`, async () => {
      const answer = await s.post('statusCheck', { switchId, userId: user.token }, contentType);
      assert.deepEqual([answer.status, answer.text], [200, 'ok']);
    });
  }

  it('sends bare words as the raw body and lists as JSON', async () => {
    const word = await fetch(`${s.url}/nembrelSmart/statusCheck.php`, { method: 'POST', body: JSON.stringify({ switchId, userId: user.token }) });
    assert.equal(await word.text(), 'ok');
    assert.match(word.headers.get('content-type')!, /^text\/plain/);
    const list = await fetch(`${s.url}/nembrelSmart/showLocations.php`, { method: 'POST', body: JSON.stringify({ userId: user.token }) });
    assert.match(list.headers.get('content-type')!, /^application\/json/);
  });

  it('answers an unknown operation, or one without ".php", with status 404', async () => {
    for (const path of ['dropTables.php', 'Login', 'constructor.php', '__proto__.php']) {
      const response = await fetch(`${s.url}/nembrelSmart/${path}`, { method: 'POST', body: '{}' });
      assert.equal(response.status, 404, path);
    }
  });

  it('refuses a body above the limit without reading it', async () => {
    const response = await fetch(`${s.url}/nembrelSmart/addLocation.php`, {
      method: 'POST',
      body: JSON.stringify({ userId: user.token, newLocation: 'x'.repeat(s.settings.bodyLimitBytes) }),
    });
    assert.deepEqual([response.status, await response.text()], [413, 'no']);
  });

  const badBodies: [string, string][] = [
    ['an empty body', ''],
    ['malformed JSON', '{"userId": '],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
    ['an empty record', '{}'],
    [
      'fields of the wrong types',
      JSON.stringify({
        userId: true,
        switchId: [],
        selection: 5,
        accessId: {},
        phone: 1,
        phoneOrEmail: {},
        pass: 1,
        password: 2,
        name: 3,
        newLocation: [],
        newPlace: 1,
        selectedLocation: 'x',
        locationId: -1,
        placeId: 1.5,
        switchStatus: 1,
        securityId: null,
        is_admin: 1,
        which: 1,
        selected: false,
        code: {},
      }),
    ],
  ];

  it('gives every operation its refusal for bad bodies, and changes nothing', async () => {
    const before = await s.dump();
    const smsBefore = s.app.smsOutbox.sent.length;
    for (const [name, operation] of Object.entries(operations)) {
      const expected = 'text' in operation.refusal ? operation.refusal.text : JSON.stringify(operation.refusal.json);
      for (const [label, body] of badBodies) {
        const answer = await s.post(name, body);
        assert.deepEqual([answer.status, answer.text], [200, expected], `${name} with ${label}`);
      }
    }
    assert.deepEqual(await s.dump(), before);
    assert.equal(s.app.smsOutbox.sent.length, smsBefore);
  });

  it('refuses with words the client treats as refusals, never as success', () => {
    const refusals = Object.fromEntries(
      Object.entries(operations).map(([name, op]) => [name, 'text' in op.refusal ? op.refusal.text : op.refusal.json]),
    );
    assert.deepEqual(refusals, {
      Login: 'no',
      sendCode: 'no',
      registerUser: 'no',
      OneTimeCode: 'err',
      LoginOneTime: null,
      refresh: 'no',
      edit: 'no',
      logoutAll: 'no',
      showEverything: 'no',
      showList: 'no',
      showLocations: 'no',
      showPlaces: 'no',
      addDevice: 'no',
      addLocation: 'no',
      addPlace: 'no',
      deleteLocation: 'no',
      deletePlace: 'no',
      editName: 'no',
      hideRow: 'no',
      showRow: 'no',
      deleteSelection: 'cannot',
      moveDevices: 'cannot',
      moveDevice: 'no',
      toggleLight: 'no',
      setLevel: 'no',
      turnOnSelection: 'no',
      turnOffSelection: 'no',
      garageOpener: 'no',
      statusCheck: 'no',
      addAccessVerify: 'requestErr',
      addAccessTo: 'no',
      removeUserAccess: 'no',
      accessList: 'normal',
      messagesList: 'normal',
      showScenes: 'no',
      saveScene: 'no',
      deleteScene: 'no',
      runScene: 'no',
      setTimeZone: 'no',
    });
  });

  it('treats SQL in identifiers as plain text', async () => {
    const before = await s.dump();
    for (const userId of ["' OR '1'='1", "u1'; DELETE FROM users; --", '%', '*']) {
      assert.equal((await s.post('showList', { userId, locationId: 0, placeId: 0 })).text, 'no');
      assert.equal((await s.post('Login', { phoneOrEmail: userId, pass: "' OR '1'='1" })).text, 'not an email or phone');
    }
    assert.equal((await s.post('turnOnSelection', { selection: JSON.stringify(["1' OR '1'='1"]), userId: user.token })).text, 'no');
    assert.deepEqual(await s.dump(), before);
  });
});

describe('the SMS outbox route', () => {
  it('is absent unless the setting enables it', async () => {
    const off = await startService();
    const on = await startService({ smsOutboxRoute: true });
    try {
      assert.equal((await fetch(`${off.url}/__test/sms`)).status, 404);
      await on.post('sendCode', { phone: '09126100000' });
      const sent = (await (await fetch(`${on.url}/__test/sms?phone=09126100000`)).json()) as { text: string }[];
      assert.equal(sent.length, 1);
    } finally {
      await off.close();
      await on.close();
    }
  });
});
