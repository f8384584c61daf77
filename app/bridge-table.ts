/**
 * The bridge: every request the page may make, one row each. Both halves are generated from
 * these rows: the host registers a handler on exactly these channels (app/host/bridge.ts), and
 * the preload script builds the page's `korvane` object from the page columns the host hands it
 * (`pageBridge`). Nothing is ever dispatched by a name the page chooses.
 *
 * Pure data: no Node, no DOM, only a type import of the client.
 */
import type { PageOperation } from './src/lib/client';

/** The client methods a row may reach: the client's page operations, and none of its host or inner ones. */
export type ClientMethod = PageOperation;

/** The requests the host answers itself (app/host/requests.ts). */
export type HostHandlerName =
  | 'connect'
  | 'version'
  | 'quit'
  | 'notify'
  | 'openExternal'
  | 'clearCache'
  | 'readMediaManifest'
  | 'displaySources'
  | 'selectDisplaySource'
  | 'windowMinimize'
  | 'windowToggleMaximize'
  | 'windowClose'
  | 'windowState'
  | 'logout'
  | 'signOut'
  | 'deleteAccount'
  | 'directory';

/**
 * How the host turns the page's argument into the client method's: a bare message id into
 * {id}, a peer into {peer}, a missing record into an empty one.
 */
export type ArgShape = 'id' | 'peer' | 'record';

/**
 * How the page rebuilds a result the channel cannot carry as it is: the list comes as
 * {items, ...extras}, because a copied array keeps no properties of its own.
 */
export type ResultShape = 'listWithExtras';

interface Row {
  /** The page-side method. */
  method: string;
  /** The full channel name, `korvane:` and the request's name. */
  channel: string;
  arg?: ArgShape;
  result?: ResultShape;
}
export type BridgeRequest = (Row & { client: ClientMethod }) | (Row & { host: HostHandlerName });

export const EVENT_CHANNEL = 'korvane:event';
const PREFIX = 'korvane:';

interface Options {
  channel?: string;
  arg?: ArgShape;
  result?: ResultShape;
}

/** A request that reaches a client method of another name, or on a channel of another name. */
function to(method: string, client: ClientMethod, options: Options = {}): BridgeRequest {
  const { channel = method, ...shaping } = options;
  return { method, channel: PREFIX + channel, client, ...shaping };
}

/** Requests that reach the client method of the same name, argument as it came. */
const same = (...names: ClientMethod[]): BridgeRequest[] => names.map((name) => to(name, name));

/** Requests the host serves itself. */
const host = (...names: HostHandlerName[]): BridgeRequest[] =>
  names.map((name) => ({ method: name, channel: PREFIX + name, host: name }));

export const BRIDGE_REQUESTS: readonly BridgeRequest[] = Object.freeze([
  // Connection, application and system
  ...host('connect'),
  ...same('status'),
  ...host('version', 'quit', 'notify', 'openExternal', 'clearCache', 'readMediaManifest', 'displaySources', 'selectDisplaySource'),
  ...host('windowMinimize', 'windowToggleMaximize', 'windowClose', 'windowState'),

  // Sign-in, session and keys. The two sign-outs cross: `logout` keeps the relay token (the
  // client's `signOut`), `signOut` revokes it (the client's `logout`).
  ...same('register', 'login', 'authChallenge', 'keyBackupPut', 'transferStart', 'transferCancel', 'transferClaim', 'scanQr'),
  ...same('requestCode', 'verifyCode', 'setPassword', 'unlock'),
  ...same('appLockStatus', 'setAppPassword', 'clearAppPassword', 'unlockApp'),
  ...host('logout', 'signOut'),

  // Accounts
  to('listAccounts', 'accounts'),
  ...same('switchAccount', 'forgetAccount', 'forgetAllAccounts'),
  ...host('deleteAccount'),
  ...same('changeUsername'),

  // Direct messages and searches
  to('send', 'sendMessage'),
  to('history', 'history', { result: 'listWithExtras' }),
  ...host('directory'),
  to('edit', 'editMessage'),
  to('remove', 'deleteMessage', { channel: 'delete', arg: 'id' }),
  ...same('react', 'typing'),
  to('safetyNumber', 'safetyNumberWith'),
  ...same('listScheduled'),
  to('cancelScheduled', 'cancelScheduled', { arg: 'id' }),
  ...same('rescheduleScheduled'),
  to('sendScheduledNow', 'sendScheduledNow', { arg: 'id' }),
  ...same('openAttachment', 'pinMessage'),
  to('pinnedMessages', 'pinnedMessages', { arg: 'peer' }),
  ...same('searchMessages', 'searchGlobal'),

  // Chat list and chat settings
  ...same('listChats'),
  to('chatSettings', 'setChatSettings'),
  to('chatTtl', 'setChatTtl'),
  ...same('setWallpaper', 'markRead', 'clearChat', 'deleteChat'),

  // Profile, social, settings and privacy
  to('profile', 'getProfile'),
  ...same('checkNickname'),
  to('streak', 'getStreak'),
  to('mood', 'getMood', { channel: 'moodGet' }),
  to('setMood', 'setMood', { channel: 'moodSet' }),
  to('achievements', 'getAchievements', { channel: 'achievementsGet' }),
  to('equipAchievement', 'equipAchievement', { channel: 'achievementEquip' }),
  to('stats', 'getStats', { channel: 'statsGet', arg: 'record' }),
  to('customizeProfile', 'customizeProfile', { channel: 'profileCustomize' }),
  ...same('saveProfile', 'searchUsers', 'getSettings', 'saveSettings', 'setPrivacy', 'reportUser', 'setBlocked', 'blockedUsers'),

  // Local notes
  to('localNotes', 'getLocalNotes', { channel: 'localNotesGet' }),
  to('saveLocalNotes', 'saveLocalNotes', { channel: 'localNotesSave' }),
  to('clearLocalNotes', 'clearLocalNotes', { channel: 'localNotesClear' }),
  // Drafts, sealed like the notes
  to('drafts', 'getDrafts', { channel: 'draftsGet' }),
  to('saveDrafts', 'saveDrafts', { channel: 'draftsSave' }),

  // Calls
  ...same('callInvite', 'callAnswer', 'callSignal', 'callDecline', 'callHangup'),
  ...same('callActive', 'callAdd', 'callKick', 'callBan', 'callUnban'),

  // Wallet, payments and gifts
  ...same('wallet', 'payCreate', 'payClaim', 'payCancel'),
  ...same('giftSend', 'giftPremium', 'giftInventory', 'giftEquip', 'giftSell'),

  // Groups
  ...same('createGroup', 'listGroups', 'addGroupMember', 'leaveGroup', 'groupMembers'),
  to('sendGroup', 'sendGroupMessage'),
  ...same('groupHistory', 'editGroupMessage', 'deleteGroupMessage', 'openGroupAttachment'),

  // Channels
  ...same('createChannel', 'listChannels', 'discoverChannels', 'channelInfo', 'joinChannel', 'leaveChannel'),
  ...same('editChannel', 'deleteChannel', 'sendChannelPost', 'channelHistory'),
  ...same('editChannelMessage', 'deleteChannelMessage', 'openChannelAttachment'),

  // Stories
  ...same('storyAudience', 'postStory', 'listStories', 'viewStory', 'openStoryAttachment', 'storyViewers', 'deleteStory'),

  // Administration
  ...same('adminOverview', 'adminUsers', 'adminDevices', 'adminStats', 'adminAchievements', 'adminReports', 'adminChannels'),
  ...same('adminReportAction', 'adminAction'),
]);

/** One page method: its channel, and how its result is rebuilt when it must be. */
export interface PageRequest {
  method: string;
  channel: string;
  result?: ResultShape;
}

/** What the preload script needs of the table; plain data, handed to the page as JSON. */
export function pageBridge(): { events: string; requests: PageRequest[] } {
  return {
    events: EVENT_CHANNEL,
    requests: BRIDGE_REQUESTS.map(({ method, channel, result }) => (result ? { method, channel, result } : { method, channel })),
  };
}
