/*
 * Checks the table of requests between page and host from both ends. The lists at the top spell
 * out by hand the expected order, channel names and targets; the first tests compare the table's
 * rows with them, with the client class and with the host's handlers. The later tests start a host
 * on a test shell with a client that records its calls, and send requests through the window, so a
 * row is followed from its channel to the client method and its argument. A changed row therefore
 * needs the same change in these lists.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_REQUESTS, pageBridge } from '../../app/bridge-table';
import { startHost, type Host } from '../../app/host/host';
import { hostRequests } from '../../app/host/requests';
import { KorvaneClient } from '../../app/src/lib/client';
import { TestShell } from '../../app/platform/test-shell';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterEach(removeTempDirs);

/** The page methods, group by group. */
const GROUPS: string[][] = [
  ['connect', 'status', 'version', 'quit', 'notify', 'openExternal', 'clearCache', 'readMediaManifest', 'displaySources',
    'selectDisplaySource', 'windowMinimize', 'windowToggleMaximize', 'windowClose', 'windowState'],
  ['register', 'login', 'authChallenge', 'keyBackupPut', 'transferStart', 'transferCancel', 'transferClaim', 'scanQr',
    'requestCode', 'verifyCode', 'setPassword', 'unlock', 'appLockStatus', 'setAppPassword', 'clearAppPassword', 'unlockApp',
    'logout', 'signOut'],
  ['listAccounts', 'switchAccount', 'forgetAccount', 'forgetAllAccounts', 'deleteAccount', 'changeUsername'],
  ['send', 'history', 'directory', 'edit', 'remove', 'react', 'typing', 'safetyNumber', 'listScheduled', 'cancelScheduled',
    'rescheduleScheduled', 'sendScheduledNow', 'openAttachment', 'pinMessage', 'pinnedMessages', 'searchMessages', 'searchGlobal'],
  ['listChats', 'chatSettings', 'chatTtl', 'setWallpaper', 'markRead', 'clearChat', 'deleteChat'],
  ['profile', 'checkNickname', 'streak', 'mood', 'setMood', 'achievements', 'equipAchievement', 'stats', 'customizeProfile',
    'saveProfile', 'searchUsers', 'getSettings', 'saveSettings', 'setPrivacy', 'reportUser', 'setBlocked', 'blockedUsers'],
  ['localNotes', 'saveLocalNotes', 'clearLocalNotes', 'drafts', 'saveDrafts'],
  ['callInvite', 'callAnswer', 'callSignal', 'callDecline', 'callHangup', 'callActive', 'callAdd', 'callKick', 'callBan', 'callUnban'],
  ['wallet', 'payCreate', 'payClaim', 'payCancel', 'giftSend', 'giftPremium', 'giftInventory', 'giftEquip', 'giftSell'],
  ['createGroup', 'listGroups', 'addGroupMember', 'leaveGroup', 'groupMembers', 'sendGroup', 'groupHistory', 'editGroupMessage',
    'deleteGroupMessage', 'openGroupAttachment'],
  ['createChannel', 'listChannels', 'discoverChannels', 'channelInfo', 'joinChannel', 'leaveChannel', 'editChannel', 'deleteChannel',
    'sendChannelPost', 'channelHistory', 'editChannelMessage', 'deleteChannelMessage', 'openChannelAttachment'],
  ['storyAudience', 'postStory', 'listStories', 'viewStory', 'openStoryAttachment', 'storyViewers', 'deleteStory'],
  ['adminOverview', 'adminUsers', 'adminDevices', 'adminStats', 'adminAchievements', 'adminReports', 'adminChannels',
    'adminReportAction', 'adminAction'],
];

/** The ten channels that are not named after their page method. */
const RENAMED: Record<string, string> = {
  remove: 'delete',
  localNotes: 'localNotesGet',
  saveLocalNotes: 'localNotesSave',
  clearLocalNotes: 'localNotesClear',
  drafts: 'draftsGet',
  saveDrafts: 'draftsSave',
  mood: 'moodGet',
  setMood: 'moodSet',
  achievements: 'achievementsGet',
  equipAchievement: 'achievementEquip',
  stats: 'statsGet',
  customizeProfile: 'profileCustomize',
};

/** Requests that reach a client method of another name; the rest reach their namesake. */
const REACHES: Record<string, string> = {
  listAccounts: 'accounts',
  send: 'sendMessage',
  edit: 'editMessage',
  remove: 'deleteMessage',
  safetyNumber: 'safetyNumberWith',
  chatSettings: 'setChatSettings',
  chatTtl: 'setChatTtl',
  profile: 'getProfile',
  streak: 'getStreak',
  mood: 'getMood',
  achievements: 'getAchievements',
  stats: 'getStats',
  localNotes: 'getLocalNotes',
  drafts: 'getDrafts',
  sendGroup: 'sendGroupMessage',
};

/**
 * Names expected to run in the host under the same name. Some of them, such as logout,
 * deleteAccount and directory, could pass for client calls. A name that is not listed here is
 * checked as a client method, through REACHES or under its own name.
 */
const SERVED_BY_HOST = [
  'connect', 'version', 'quit', 'notify', 'openExternal', 'clearCache', 'readMediaManifest', 'displaySources', 'selectDisplaySource',
  'windowMinimize', 'windowToggleMaximize', 'windowClose', 'windowState', 'logout', 'signOut', 'deleteAccount', 'directory',
];

/**
 * Puts both kinds of target into one string, so a row served by the wrong side also fails: version
 * gives "host:version", send gives "sendMessage".
 */
const targetOf = (row: (typeof BRIDGE_REQUESTS)[number]) => ('host' in row ? `host:${row.host}` : row.client);

describe('the bridge table', () => {
  it('holds the 142 requests, each on its channel, reaching its client method or host handler', () => {
    // The lengths add up to 142. A name dropped from a group shows up here as a wrong length in
    // that group, before the long comparison below.
    expect(GROUPS.map((g) => g.length)).toEqual([14, 18, 6, 17, 7, 17, 5, 10, 9, 10, 13, 7, 9]);
    const expected = GROUPS.flat();
    // Arrays are compared position by position, so a new row must stand at the same place in the
    // table and in GROUPS.
    expect(BRIDGE_REQUESTS.map((r) => r.method)).toEqual(expected);
    // The set drops duplicates, so two rows sharing a channel would leave fewer than 142.
    expect(new Set(BRIDGE_REQUESTS.map((r) => r.channel)).size).toBe(142);

    for (const row of BRIDGE_REQUESTS) {
      // remove is expected on korvane:delete; send has no entry in RENAMED and is expected on
      // korvane:send. The second argument of expect names the row in a failure.
      expect(row.channel, row.method).toBe(`korvane:${RENAMED[row.method] ?? row.method}`);
      const target = SERVED_BY_HOST.includes(row.method) ? `host:${row.method}` : (REACHES[row.method] ?? row.method);
      expect(targetOf(row), row.method).toBe(target);
    }
  });

  it('reaches only methods the client has, and host handlers that exist, each used once', () => {
    // Looking at the prototype avoids building a client, but a function assigned per instance
    // would count as missing.
    const missing = BRIDGE_REQUESTS.filter((r) => 'client' in r && typeof KorvaneClient.prototype[r.client] !== 'function');
    expect(missing.map(targetOf)).toEqual([]);
    // The handlers are listed here and not called, so a host with an empty shell is enough to
    // build them.
    const served = Object.keys(hostRequests({ shell: {} } as Host)).sort();
    // flatMap keeps duplicates while object keys are unique, so a handler used by two rows fails
    // here, and so does one that no row uses.
    expect(BRIDGE_REQUESTS.flatMap((r) => ('host' in r ? [r.host] : [])).sort()).toEqual(served);
  });

  it('gives the page only method, channel and result shaping, as plain JSON', () => {
    const page = pageBridge();
    expect(page.events).toBe('korvane:event');
    // A function in the bridge would be lost in the JSON round trip and make the two sides differ.
    expect(JSON.parse(JSON.stringify(page))).toEqual(page);
    // The match is exact: the client's name for this request, deleteMessage, must not travel to
    // the page with the row.
    expect(page.requests.find((r) => r.method === 'remove')).toEqual({ method: 'remove', channel: 'korvane:delete' });
    expect(page.requests.filter((r) => r.result)).toEqual([{ method: 'history', channel: 'korvane:history', result: 'listWithExtras' }]);
  });
});

describe('the host half', () => {
  /** A client that records each call of a method the table reaches. */
  async function recording() {
    const calls: Array<[string, unknown[]]> = [];
    // These two stubs do not record, so calls to them leave the list empty.
    const client: Record<string, unknown> = { connect: async () => undefined, disconnect: () => undefined };
    for (const row of BRIDGE_REQUESTS) {
      // The comma expression records the call, then answers with the client method's name, which
      // lets a test see that the answer came from the expected method.
      if ('client' in row) client[row.client] = (...args: unknown[]) => (calls.push([row.client, args]), { from: row.client });
    }
    const shell = new TestShell({ userDataPath: tempDir() });
    const host = await startHost(shell, {
      makeClient: () => client as unknown as KorvaneClient,
      processEvents: new EventEmitter(),
      preload: '',
    });
    // The shell must be ready before started is awaited; the window is read after both, once it
    // exists.
    shell.becomeReady();
    await host.started;
    return { win: shell.window!, calls };
  }

  // For these requests the pair is what the page sends and what the client must receive: a bare id
  // or peer gets wrapped in an object, and a missing argument for stats becomes an empty one.
  const SHAPED: Record<string, [unknown, unknown]> = {
    remove: ['m7', { id: 'm7' }],
    cancelScheduled: ['m8', { id: 'm8' }],
    sendScheduledNow: ['m9', { id: 'm9' }],
    pinnedMessages: ['bob', { peer: 'bob' }],
    stats: [undefined, {}],
  };

  it('passes each client request its argument as it came, or shaped where the table says', async () => {
    const { win, calls } = await recording();
    for (const row of BRIDGE_REQUESTS) {
      if (!('client' in row)) continue;
      // Requests without an entry in SHAPED send an object with bytes and leave passed undefined,
      // so the expectation below falls back to the same object with its bytes in a Buffer.
      const [given, passed] = SHAPED[row.method] ?? [{ of: row.method, bytes: new Uint8Array([1, 2]) }, undefined];
      calls.length = 0;
      await expect(win.request(row.channel, given), row.method).resolves.toEqual({ from: row.client });
      expect(calls, row.method).toEqual([[row.client, [passed ?? { of: row.method, bytes: Buffer.from([1, 2]) }]]]);
    }
    // The empty object for stats is a default: an argument that is given goes through unchanged.
    await win.request('korvane:statsGet', { days: 7 });
    expect(calls.at(-1)).toEqual(['getStats', [{ days: 7 }]]);
  });

  it('refuses every channel outside the table, client method names included', async () => {
    const { win, calls } = await recording();
    // Near misses: client method names, a page method whose channel has another name (localNotes
    // uses localNotesGet), and a real channel without its prefix.
    for (const channel of ['korvane:sendMessage', 'korvane:deleteMessage', 'korvane:ensurePeerKey', 'korvane:disconnect', 'korvane:localNotes', 'delete']) {
      await expect(win.request(channel, {}), channel).rejects.toThrow(`No handler registered for '${channel}'`);
    }
    // Refusing must happen before the client is touched, not after.
    expect(calls).toEqual([]);
  });
});
