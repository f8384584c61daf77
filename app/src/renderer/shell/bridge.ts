/**
 * The page's view of the bridge object the host publishes as `korvane`: one promise-returning
 * method per request, and `onEvent`. Results are typed where the shell reads them; a feature that
 * reads another request types it by adding to `BridgeResults` from its own folder:
 *
 *   declare module '../shell/bridge' { interface BridgeResults { listChats: ChatRow[] } }
 */

/** Every request of the bridge, by its page-side name. */
export const BRIDGE_METHODS = [
  'connect', 'status', 'version', 'quit', 'notify', 'openExternal', 'clearCache', 'readMediaManifest',
  'displaySources', 'selectDisplaySource', 'windowMinimize', 'windowToggleMaximize', 'windowClose', 'windowState',
  'register', 'login', 'authChallenge', 'keyBackupPut', 'transferStart', 'transferCancel', 'transferClaim', 'scanQr',
  'requestCode', 'verifyCode', 'setPassword', 'unlock', 'appLockStatus', 'setAppPassword', 'clearAppPassword',
  'unlockApp', 'logout', 'signOut', 'listAccounts', 'switchAccount', 'forgetAccount', 'forgetAllAccounts',
  'deleteAccount', 'changeUsername', 'send', 'history', 'directory', 'edit', 'remove', 'react', 'typing',
  'safetyNumber', 'listScheduled', 'cancelScheduled', 'rescheduleScheduled', 'sendScheduledNow', 'openAttachment',
  'pinMessage', 'pinnedMessages', 'searchMessages', 'searchGlobal', 'listChats', 'chatSettings', 'chatTtl',
  'setWallpaper', 'markRead', 'clearChat', 'deleteChat', 'profile', 'checkNickname', 'streak', 'mood', 'setMood',
  'achievements', 'equipAchievement', 'stats', 'customizeProfile', 'saveProfile', 'searchUsers', 'getSettings',
  'saveSettings', 'setPrivacy', 'reportUser', 'setBlocked', 'blockedUsers', 'localNotes', 'saveLocalNotes', 'drafts', 'saveDrafts',
  'clearLocalNotes', 'callInvite', 'callAnswer', 'callSignal', 'callDecline', 'callHangup', 'callActive', 'callAdd',
  'callKick', 'callBan', 'callUnban', 'wallet', 'payCreate', 'payClaim', 'payCancel', 'giftSend', 'giftPremium',
  'giftInventory', 'giftEquip', 'giftSell', 'createGroup', 'listGroups', 'addGroupMember', 'leaveGroup',
  'groupMembers', 'sendGroup', 'groupHistory', 'editGroupMessage', 'deleteGroupMessage', 'openGroupAttachment',
  'createChannel', 'listChannels', 'discoverChannels', 'channelInfo', 'joinChannel', 'leaveChannel', 'editChannel',
  'deleteChannel', 'sendChannelPost', 'channelHistory', 'editChannelMessage', 'deleteChannelMessage',
  'openChannelAttachment', 'storyAudience', 'postStory', 'listStories', 'viewStory', 'openStoryAttachment',
  'storyViewers', 'deleteStory', 'adminOverview', 'adminUsers', 'adminDevices', 'adminStats', 'adminAchievements',
  'adminReports', 'adminChannels', 'adminReportAction', 'adminAction',
] as const;

/**
 * Requests a shell may lack, probed before each call. The window requests and `mobileBack` also
 * tell a desktop shell (with `windowMinimize`) from a phone shell (with `mobileBack`).
 */
export const OPTIONAL_METHODS = [
  'displaySources', 'selectDisplaySource', 'clearCache', 'adminReportAction', 'windowState',
  'windowToggleMaximize', 'windowMinimize', 'windowClose', 'openExternal', 'quit', 'notify', 'authChallenge',
  'login', 'scanQr', 'transferClaim', 'transferStart', 'transferCancel', 'mobileBack',
] as const;

export type BridgeMethod = (typeof BRIDGE_METHODS)[number];
type OptionalMethod = (typeof OPTIONAL_METHODS)[number];

/** What the client status read answers. */
export interface ClientStatus {
  online: boolean;
  username: string | null;
  publicKey: string | null;
  profile: Record<string, unknown> | null;
  unlocked: boolean;
  serverUrl: string | null;
  serverLocked: boolean;
  accounts: AccountEntry[];
  hasStoredIdentity: boolean;
  hasPassword: boolean;
  appLock: { enabled: boolean };
}

export interface AccountEntry {
  username: string;
  publicKey: string | null;
  active: boolean;
}

/** Result types by request; requests not listed resolve to `unknown` until a feature types them. */
export interface BridgeResults {
  connect: ClientStatus;
  status: ClientStatus;
  version: string;
  listAccounts: AccountEntry[];
  windowState: { maximized: boolean };
  windowToggleMaximize: boolean;
  openExternal: boolean;
  mobileBack: boolean;
}

export type BridgeResult<M extends string> = M extends keyof BridgeResults ? BridgeResults[M] : unknown;
export type BridgeCall<M extends string> = (arg?: unknown) => Promise<BridgeResult<M>>;

/** One event of the client's stream, as the host forwards it. */
export interface ClientEvent {
  type: string;
  [field: string]: unknown;
}
export type EventHandler = (event: ClientEvent) => void;

export type Api = { [M in Exclude<BridgeMethod, OptionalMethod>]: BridgeCall<M> } & {
  [M in OptionalMethod]?: BridgeCall<M>;
} & {
  /** Subscribes a handler to every client event; returns the function that removes it. */
  onEvent(handler: EventHandler): () => void;
};
