/*
 * Checks the client's administration operations against a relay whose replies the tests script,
 * then a moderator's reply end to end between real clients. The first group is a table: a row
 * gives a call, the frame it must send, the relay's reply and the result the caller must get. The
 * second follows adminReportAction, which checks its input, finds the reporter in the kept report
 * list or fetches that list, gets the reporter's public key and sends an encrypted box. Because
 * those steps run in a fixed order, the tests compare the exact sequence of frame types sent. The
 * last group delivers one box to two devices and shows that a single one can read it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decryptMessage, generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { UNDECRYPTABLE } from '../../app/src/lib/client/rules';
import { Refusal } from '../relay/server';
import { until } from '../helpers/wait';
import { registered, useVault, type Device } from './vault-fixture';
import { fieldsOf, thinCases, useScriptedRelay, type ThinCase } from './scripted';
import { inside, setSession } from '../helpers/inside';

describe('administration frames', () => {
  const fixture = useScriptedRelay();

  const cases: ThinCase[] = [
    {
      name: 'adminOverview fills payments, lists and server',
      // The reply holds nothing but stats, so the other four members are filled in by the client:
      // payments becomes 'unknown', the two lists become empty, and server becomes an object with
      // two empty strings, which lets callers read server.url without a null check.
      call: (c) => c.adminOverview(),
      t: 'admin.overview',
      sent: {},
      reply: { stats: { users: 3 } },
      result: { stats: { users: 3 }, payments: 'unknown', announcements: [], log: [], server: { url: '', minVersion: '' } },
    },
    {
      name: 'adminOverview as sent',
      // The opposite case to the row above: what the relay sends is kept as it is. Stats has no
      // substitute value, so a reply without it gives undefined.
      call: (c) => c.adminOverview(),
      t: 'admin.overview',
      sent: {},
      reply: { payments: 'test', announcements: ['a'], log: ['l'], server: { url: 'wss://r.example', minVersion: '2.0.0' } },
      result: {
        stats: undefined,
        payments: 'test',
        announcements: ['a'],
        log: ['l'],
        server: { url: 'wss://r.example', minVersion: '2.0.0' },
      },
    },
    { name: 'adminUsers', call: (c) => c.adminUsers(), t: 'admin.users', sent: {}, result: [] },
    {
      name: 'adminDevices',
      // The two limits travel beside the list, and the list alone is missing here. It becomes an
      // empty array while 3 and 5 pass through.
      call: (c) => c.adminDevices(),
      t: 'admin.devices',
      sent: {},
      reply: { perDevice: 3, perDevicePremium: 5 },
      result: { items: [], perDevice: 3, perDevicePremium: 5 },
    },
    { name: 'adminStats', call: (c) => c.adminStats(), t: 'admin.stats', sent: {}, result: { stats: {}, top: [] } },
    {
      name: 'adminAchievements',
      // Defaults apply member by member: items arrives and is kept, while the absent catalogue
      // becomes an empty list.
      call: (c) => c.adminAchievements(),
      t: 'admin.achievements',
      sent: {},
      reply: { items: [{ username: 'bob' }] },
      result: { items: [{ username: 'bob' }], catalogue: [] },
    },
    { name: 'adminReports', call: (c) => c.adminReports(), t: 'admin.reports', sent: {}, result: { items: [] } },
    {
      name: 'adminChannels',
      // This operation unwraps the reply and returns the bare array, unlike adminReports, which
      // keeps the object around items.
      call: (c) => c.adminChannels(),
      t: 'admin.channels',
      sent: {},
      reply: { items: [{ id: 1 }] },
      result: [{ id: 1 }],
    },
    {
      name: 'adminAction sends the fifteen fields in order and reads seven members',
      // The arguments are written in exactly the reverse of the expected frame order, so the order
      // on the wire must come from the operation and not from the caller's object. Image null and
      // index 0 must be sent too, which a plain truthiness test would drop. On the way back, the
      // unnamed member 'other' is left out, premium stays null, and the three members the reply
      // lacks read as undefined.
      call: (c) =>
        c.adminAction({
          profileIcons: ['star'],
          clearUrl: true,
          minVersion: '2.0.0',
          url: 'wss://r.example',
          achievement: 'first',
          deviceId: 'd',
          months: 1,
          amount: 10,
          index: 0,
          nickname: 'ace',
          channelId: 4,
          image: null,
          text: 'hi',
          username: 'bob',
          action: 'announce',
        }),
      t: 'admin.action',
      sent: {
        action: 'announce',
        username: 'bob',
        text: 'hi',
        image: null,
        channelId: 4,
        nickname: 'ace',
        index: 0,
        amount: 10,
        months: 1,
        deviceId: 'd',
        achievement: 'first',
        url: 'wss://r.example',
        minVersion: '2.0.0',
        clearUrl: true,
        profileIcons: ['star'],
      },
      reply: { action: 'announce', username: 'bob', wallet: { balance: 1 }, premium: null, other: 'dropped' },
      result: {
        action: 'announce',
        username: 'bob',
        channelId: undefined,
        deviceId: undefined,
        wallet: { balance: 1 },
        premium: null,
        server: undefined,
      },
    },
    {
      name: 'adminAction for a ban sends only what is given',
      // The cast lets an extra member t through the type check. If the operation spread its
      // argument into the frame, t would replace the frame type and turn a ban into
      // 'account.delete', so fields have to be picked by name.
      call: (c) => c.adminAction({ action: 'ban', username: 'bob', t: 'account.delete' } as { action: string }),
      t: 'admin.action',
      sent: { action: 'ban', username: 'bob' },
      reply: { action: 'ban', username: 'bob' },
      result: { action: 'ban', username: 'bob' },
    },
  ];
  thinCases(fixture, cases);

  it('adminReports keeps the list for the replies that follow', async () => {
    const items = [{ id: 7, reporter: 'rita', target: 'bob', reason: 'spam', ts: 1 }];
    fixture.relay.on('admin.reports', () => ({ items }));
    expect(await fixture.client.adminReports()).toEqual({ items });
    // adminReportAction looks up the reporter in this kept list, so having loaded the reports once
    // spares a later reply the extra fetch.
    expect(inside(fixture.client).admin.lastReports).toEqual(items);
  });
});

describe('report actions', () => {
  const fixture = useScriptedRelay();
  let moderator: IdentityKeyPair;
  let reporter: IdentityKeyPair;
  let bystander: IdentityKeyPair;

  beforeEach(async () => {
    [moderator, reporter, bystander] = await Promise.all([generateIdentity(), generateIdentity(), generateIdentity()]);
    const { client, relay } = fixture;
    // The session gets the moderator's key pair: the secret key seals the reply, and the public
    // key goes out as fromPublicKey so that the reporter can open it.
    setSession(client, { username: 'mod', secretKey: moderator.secretKey, publicKey: moderator.publicKey });
    relay.on('report.action', () => ({ ok: true }));
    relay.on('admin.reports', () => ({ items: [{ id: 7, reporter: 'Rita', target: 'bob', reason: 'spam', ts: 1 }] }));
    // The report names 'Rita' with a capital, yet this handler knows only 'rita'. A lookup that
    // did not lower-case the name would get an empty reply and no key.
    relay.on('directory', (f) => (f.username === 'rita' ? { username: 'rita', publicKey: reporter.publicKey, online: true } : {}));
  });

  // Lists the frame types in sending order, read at the moment of the call, so an assertion covers
  // both which frames went out and which did not.
  const sentTypes = () => fixture.relay.received.map((r) => r.frame.t);

  it('a reply is boxed for the reporter: it opens with the reporter key and with no other', async () => {
    const { client, relay } = fixture;
    // The spaces around the text are deliberate test data: the reply must decrypt to the same
    // string, so any trimming may serve the blank check but not the text that is sent.
    const text = '  We have looked into it. ';
    await expect(client.adminReportAction({ id: 7, action: 'reply', text })).resolves.toEqual({ ok: true });

    // The list was not held yet, so it was fetched once before the key lookup.
    expect(sentTypes()).toEqual(['admin.reports', 'directory', 'report.action']);
    expect(relay.framesOf('directory')[0].username).toBe('rita');
    const frame = relay.framesOf('report.action')[0];
    // The frame has box and nonce where the caller gave text. The next checks confirm that the
    // words appear nowhere else in the frame either.
    expect(fieldsOf(frame).map(([k]) => k)).toEqual(['t', 'id', 'action', 'box', 'nonce', 'fromPublicKey']);
    expect(frame).toMatchObject({ id: 7, action: 'reply', fromPublicKey: moderator.publicKey });
    expect(JSON.stringify(frame)).not.toContain('looked into');

    const box = frame.box as string;
    const nonce = frame.nonce as string;
    // The sender's public key is the same in all three attempts and the secret key alone changes,
    // so the outcome depends on who holds the reporter's secret. The moderator's own pair does not
    // open the box.
    await expect(decryptMessage(box, nonce, moderator.publicKey, reporter.secretKey)).resolves.toBe(text);
    await expect(decryptMessage(box, nonce, moderator.publicKey, bystander.secretKey)).rejects.toThrow();
    await expect(decryptMessage(box, nonce, moderator.publicKey, moderator.secretKey)).rejects.toThrow();
  });

  it('uses the kept report list and the cached key when it has them', async () => {
    const { client } = fixture;
    // With the report and the key both held, neither 'admin.reports' nor 'directory' is needed.
    // The id is the text '9' in the list and in the call, and still has to match and leave as the
    // number 9.
    inside(client).admin.keepReports([{ id: '9', reporter: 'rita' }]);
    inside(client).peers.fileKey('rita', reporter.publicKey);
    await client.adminReportAction({ id: '9', action: 'reply', text: 'ok' });
    expect(sentTypes()).toEqual(['report.action']);
    expect(fixture.relay.framesOf('report.action')[0].id).toBe(9);
  });

  it('a report missing after the refresh sends nothing more', async () => {
    // The fetched list holds report 7 only. Id 8 is looked for, the list is refreshed once, and
    // the failure comes before any key lookup or action frame.
    await expect(fixture.client.adminReportAction({ id: 8, action: 'reply', text: 'hello' })).rejects.toThrow('No such report');
    expect(sentTypes()).toEqual(['admin.reports']);
  });

  // Each row pairs the fields given with the fields sent. Minutes belong to a ban: 30 and the text
  // '45' go out unchanged, whereas '' and null mean no limit was given and leave the field out
  // altogether. A dm sends neither text nor minutes.
  it.each([
    ['"7" as 7', { id: '7', action: 'dm' }, { id: 7, action: 'dm' }],
    ['a ban with minutes', { id: 7, action: 'ban', minutes: 30 }, { id: 7, action: 'ban', minutes: 30 }],
    ['a ban with minutes as text, unchanged', { id: 7, action: 'ban', minutes: '45' }, { id: 7, action: 'ban', minutes: '45' }],
    ['a ban with minutes empty text', { id: 7, action: 'ban', minutes: '' }, { id: 7, action: 'ban' }],
    ['a ban with minutes null', { id: 7, action: 'ban', minutes: null }, { id: 7, action: 'ban' }],
    ['a dm ignores text and minutes', { id: 7, action: 'dm', text: 'x', minutes: 5 }, { id: 7, action: 'dm' }],
  ])('sends %s', async (_name, fields, sent) => {
    await expect(fixture.client.adminReportAction(fields)).resolves.toEqual({ ok: true });
    // Comparing lists of pairs makes field order count, which comparing objects would not.
    expect(fieldsOf(fixture.relay.framesOf('report.action')[0])).toEqual(Object.entries({ t: 'report.action', ...sent }));
  });

  // An id must be a positive whole number that a double holds exactly. 2 ** 53 is
  // 9007199254740992, one above Number.MAX_SAFE_INTEGER, where neighbouring integers start to
  // share one value and the wrong report could be meant.
  it.each([
    ['an id of 0', { id: 0, action: 'dm' }, 'Bad report id'],
    ['a negative id', { id: -1, action: 'dm' }, 'Bad report id'],
    ['a fractional id', { id: 2.5, action: 'dm' }, 'Bad report id'],
    ['an id that is no number', { id: 'seven', action: 'dm' }, 'Bad report id'],
    ['an id beyond the exact range', { id: 2 ** 53, action: 'dm' }, 'Bad report id'],
    ['no id', { action: 'dm' }, 'Bad report id'],
    ['a blank reply', { id: 7, action: 'reply', text: '  \n ' }, 'Enter a reply'],
    ['a reply that is not text', { id: 7, action: 'reply', text: 42 }, 'Enter a reply'],
    ['an unknown action', { id: 7, action: 'erase' }, 'Unknown report action'],
  ])('refuses %s before sending anything', async (_name, fields, message) => {
    await expect(fixture.client.adminReportAction(fields)).rejects.toThrow(message);
    expect(sentTypes()).toEqual([]);
  });

  it('refuses every action while the vault is locked', async () => {
    setSession(fixture.client, { secretKey: null });
    await expect(fixture.client.adminReportAction({ id: 7, action: 'dm' })).rejects.toThrow('Vault is locked');
    // Id 0 would give 'Bad report id' on an open vault. Getting the lock message instead shows
    // that the lock is checked before the arguments.
    await expect(fixture.client.adminReportAction({ id: 0, action: 'reply', text: 'x' })).rejects.toThrow('Vault is locked');
    expect(sentTypes()).toEqual([]);
  });

  it('a failing key lookup and a relay refusal pass through with their own message', async () => {
    const { client, relay } = fixture;
    // Filling the list first takes the report fetch out of the way, so the error can come only
    // from the directory lookup.
    inside(client).admin.keepReports([{ id: 7, reporter: 'rita' }]);
    relay.on('directory', () => {
      throw new Refusal('Unknown user');
    });
    await expect(client.adminReportAction({ id: 7, action: 'reply', text: 'x' })).rejects.toThrow('Unknown user');
    relay.on('report.action', () => {
      throw new Refusal('Administrators only');
    });
    // A dm needs no key, so the directory handler that still throws is not reached and the refusal
    // seen is that of 'report.action'.
    await expect(client.adminReportAction({ id: 7, action: 'dm' })).rejects.toThrow('Administrators only');
  });
});

describe('a moderator reply on the devices', () => {
  const vault = useVault();

  it('opens on the reporter device and nowhere else', async () => {
    const mod = await registered(vault, 'mod');
    const rita = await registered(vault, 'rita');
    const carl = await registered(vault, 'carl');
    const { relay } = vault;
    relay.on('admin.reports', () => ({ items: [{ id: 7, reporter: 'rita', target: 'carl', reason: 'spam', ts: 1 }] }));
    // The relay forwards only the box; here it also hands the same box to a bystander.
    relay.on('report.action', (f) => {
      const push = { t: 'support.reply', id: f.id, box: f.box, nonce: f.nonce, fromPublicKey: f.fromPublicKey, ts: 5 };
      relay.push(push, 'rita');
      relay.push(push, 'carl');
      return {};
    });

    await mod.client.adminReportAction({ id: 7, action: 'reply', text: 'Thanks, we have acted on it.' });
    const replies = (d: Device) => d.events.filter((e) => e.type === 'support.reply');
    // The pushes travel apart from the reply to the action, so its completion does not mean they
    // have been handled. Both devices are waited for before their events are compared.
    await until(() => replies(rita).length === 1 && replies(carl).length === 1, 'both pushes handled');
    expect(replies(rita)).toEqual([{ type: 'support.reply', id: 7, text: 'Thanks, we have acted on it.', ts: 5 }]);
    // A box that does not open still produces an event with its id and ts. Only the text is
    // replaced by the UNDECRYPTABLE placeholder.
    expect(replies(carl)).toEqual([{ type: 'support.reply', id: 7, text: UNDECRYPTABLE, ts: 5 }]);
  });
});
