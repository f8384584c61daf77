// The client's public surface: every operation it offers, and the area method that serves it.
// `KorvaneClient` takes its methods from these two tables and has no others; the bridge table's
// rows can name only the first.
import type { ClientAreas } from './areas';

/** The names of a type's members that are methods. */
export type MethodName<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

type Area = keyof ClientAreas;
/** An area of the client and one of its methods. */
export type Route = { [A in Area]: readonly [A, MethodName<ClientAreas[A]>] }[Area];

/** Operations that an area serves under their own names. */
function serve<A extends Area, M extends MethodName<ClientAreas[A]>>(area: A, ...methods: M[]) {
  const routes = {} as { [K in M]: readonly [A, K] };
  for (const method of methods) routes[method] = [area, method];
  return routes;
}

/** Operations that an area serves under other names: operation to method. */
function rename<A extends Area, R extends Record<string, MethodName<ClientAreas[A]>>>(area: A, names: R) {
  const routes = {} as { [K in keyof R]: readonly [A, R[K]] };
  for (const operation of Object.keys(names) as (keyof R)[]) routes[operation] = [area, names[operation]];
  return routes;
}

/** Every operation the page reaches through the bridge table, by area. */
export const PAGE_OPERATIONS = {
  ...serve('status', 'status'),
  // Sign-in, session and keys
  ...serve('signIn', 'register', 'login', 'authChallenge', 'unlock', 'setPassword'),
  ...serve('transfer', 'keyBackupPut', 'transferStart', 'transferCancel', 'transferClaim', 'scanQr'),
  ...serve('phone', 'requestCode', 'verifyCode'),
  ...serve('appPassword', 'appLockStatus', 'setAppPassword', 'clearAppPassword', 'unlockApp'),
  ...serve('accounts', 'accounts', 'switchAccount', 'forgetAccount', 'forgetAllAccounts', 'changeUsername'),
  // Direct messages and searches
  ...serve('direct', 'sendMessage', 'history', 'editMessage', 'deleteMessage', 'react', 'typing', 'openAttachment'),
  ...serve('direct', 'listScheduled', 'cancelScheduled', 'rescheduleScheduled', 'sendScheduledNow', 'pinMessage', 'pinnedMessages'),
  ...serve('peers', 'safetyNumberWith'),
  ...serve('search', 'searchMessages', 'searchGlobal'),
  // Chat list and chat settings
  ...serve('chats', 'listChats', 'setChatSettings', 'setChatTtl', 'setWallpaper', 'markRead', 'clearChat', 'deleteChat'),
  // Profile, social, settings and privacy
  ...serve('profiles', 'getProfile', 'checkNickname', 'getStreak', 'getMood', 'setMood', 'getAchievements', 'equipAchievement'),
  ...serve('profiles', 'getStats', 'customizeProfile', 'saveProfile', 'searchUsers', 'getSettings', 'saveSettings'),
  ...serve('profiles', 'setPrivacy', 'reportUser', 'setBlocked', 'blockedUsers'),
  ...serve('notes', 'getLocalNotes', 'saveLocalNotes', 'clearLocalNotes'),
  ...serve('drafts', 'getDrafts', 'saveDrafts'),
  // Calls, wallet, payments and gifts
  ...serve('calls', 'callInvite', 'callAnswer', 'callSignal', 'callDecline', 'callHangup'),
  ...serve('calls', 'callActive', 'callAdd', 'callKick', 'callBan', 'callUnban'),
  ...serve('wallet', 'wallet', 'payCreate', 'payClaim', 'payCancel'),
  ...serve('wallet', 'giftSend', 'giftPremium', 'giftInventory', 'giftEquip', 'giftSell'),
  // Groups, channels and stories
  ...serve('groups', 'createGroup', 'listGroups', 'addGroupMember', 'leaveGroup', 'groupMembers', 'deleteGroupMessage'),
  ...rename('groupMessages', { sendGroupMessage: 'send', groupHistory: 'history', editGroupMessage: 'edit', openGroupAttachment: 'openAttachment' }),
  ...serve('channels', 'createChannel', 'listChannels', 'discoverChannels', 'channelInfo', 'joinChannel', 'leaveChannel'),
  ...serve('channels', 'editChannel', 'deleteChannel', 'deleteChannelMessage'),
  ...rename('channelPosts', { sendChannelPost: 'send', channelHistory: 'history', editChannelMessage: 'edit', openChannelAttachment: 'openAttachment' }),
  ...serve('stories', 'storyAudience', 'postStory', 'listStories', 'viewStory', 'openStoryAttachment', 'storyViewers', 'deleteStory'),
  // Administration
  ...serve('admin', 'adminOverview', 'adminUsers', 'adminDevices', 'adminStats', 'adminAchievements', 'adminReports', 'adminChannels'),
  ...serve('admin', 'adminReportAction', 'adminAction'),
};

/**
 * What only the host calls: connecting, the sign-outs and the deletion that replace the client
 * (the host serves those requests itself), the directory answer, and the device key that it
 * carries over to a replacing client.
 */
export const HOST_OPERATIONS = {
  ...serve('connection', 'connect', 'disconnect'),
  ...serve('signIn', 'signOut', 'logout'),
  ...serve('accounts', 'deleteAccount'),
  ...serve('peers', 'ensurePeerKey', 'directory'),
  ...serve('device', 'setDeviceKey'),
};

export type PageOperation = keyof typeof PAGE_OPERATIONS;
export type HostOperation = keyof typeof HOST_OPERATIONS;

/** The method a route names, as the client offers it. */
type Served<R> = R extends readonly [infer A extends Area, infer M]
  ? M extends keyof ClientAreas[A]
    ? OmitThisParameter<ClientAreas[A][M]>
    : never
  : never;

/** The methods a table of routes gives the client. */
export type Operations<T> = { -readonly [K in keyof T]: Served<T[K]> };
