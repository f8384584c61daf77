import { join } from 'node:path';
import type WebSocket from 'ws';
import { AppLock } from './app-lock';
import { LocalStore } from './local-store';
import { addressOps, DEFAULT_SERVER, manifestVersion, type AddressOps } from './client/address';
import { connectionOps, RECONNECT_BASE_MS, type ConnectionOps, type PendingRequest } from './client/connection';
import { pushOps, type PushOps } from './client/pushes';
import { peerOps, type PeerOps } from './client/peers';
import { messageOps, type MessageOps } from './client/messages';
import { groupOps, type GroupOps } from './client/groups';
import { channelOps, type ChannelOps } from './client/channels';
import { storyOps, type StoryOps } from './client/stories';
import { searchOps, type SearchOps } from './client/search';
import { sessionOps, type SessionOps } from './client/session';
import { accountOps, type AccountOps } from './client/accounts';
import { keyOps, type KeyOps } from './client/keys';
import { deviceOps, type DeviceOps } from './client/device';
import { keyBackupOps, type KeyBackupOps } from './client/key-backup';
import { appPasswordOps, type AppPasswordOps } from './client/app-password';
import { callOps, type CallOps } from './client/calls';
import { walletOps, type WalletOps } from './client/wallet';
import { profileOps, type ProfileOps } from './client/profile';
import { chatOps, type ChatOps } from './client/chats';
import { adminOps, type AdminOps } from './client/admin';
import { notesOps, type NotesOps } from './client/notes';
import { transferOps, type TransferOps } from './client/transfer';
import { phoneOps, type PhoneOps, type PendingPhone } from './client/phone';
import { SerialQueue } from './client/queue';
import { removeStaleTemps } from './client/files';
import type { ClientEvent, ClientOptions } from './client/types';

export type { ClientEvent, ClientOptions, RelayFrame } from './client/types';

/**
 * The one object of the host process that talks to the relay and holds the keys. Its
 * operations live in the modules under ./client, one per area, and are assembled onto the
 * prototype below; every field they share is declared here.
 */
export class KorvaneClient {
  readonly file: string;
  readonly accountsFile: string;
  readonly deviceKeyFile: string;
  readonly deviceIdFile: string;
  readonly serverFile: string;

  localStore: LocalStore;
  deviceKey: Buffer | null = null;
  appLock: AppLock;
  onEvent: (event: ClientEvent) => void;
  /** Direct-message pushes and the pushes about those messages, in relay order. */
  incoming = new SerialQueue();
  /** Group and channel pushes, in relay order. */
  conversationPushes = new SerialQueue();
  /** Message pushes already delivered, so a resent one gives no second event. */
  deliveredMessages = new Set<string>();
  ws: WebSocket | null = null;
  serverUrl: string;
  appVersion: string;
  username: string | null = null;
  secretKey: string | null = null;
  publicKey: string | null = null;
  token: string | null = null;
  profile: Record<string, unknown> | null = null;
  pending = new Map<number, PendingRequest>();
  reqSeq = 0;
  peerKeys = new Map<string, string>();
  peerProfiles = new Map<string, Record<string, unknown>>();
  peerPresence = new Map<string, boolean>();
  supportReplies = new SerialQueue();
  lastAdminReports: unknown[] = [];
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectDelay = RECONNECT_BASE_MS;
  intentionalClose = false;
  resumePromise?: Promise<void>;
  /** Callers waiting for the next opening's resume to finish. */
  resumeWaiters: Array<() => void> = [];
  qrScanner?: () => string | Promise<string>;
  pendingPhone?: PendingPhone;
  achievements?: unknown;
  /** Completes the connect call waiting on the current socket's handshake. */
  settleConnect: (() => void) | null = null;

  constructor(options: ClientOptions) {
    const dir = options.userDataDir;
    this.file = join(dir, 'korvane-identity.json');
    this.accountsFile = join(dir, 'korvane-accounts.json');
    this.deviceKeyFile = join(dir, 'korvane-device.key');
    this.deviceIdFile = join(dir, 'korvane-device-id');
    this.serverFile = join(dir, 'korvane-server.json');
    removeStaleTemps(dir);

    this.localStore = new LocalStore(dir);
    this.appLock = new AppLock(dir, () => this.readDeviceKey());
    this.onEvent = options.onEvent;
    this.serverUrl = this.readServerUrl() ?? DEFAULT_SERVER;
    this.appVersion = options.appVersion || process.env.KORVANE_CLIENT_VERSION || manifestVersion();
  }

  /** A snapshot for the page, without contacting the relay. */
  status() {
    const identity = this.readIdentity();
    const record = this.keyRecordFor(this.username) ?? identity;
    return {
      online: !!this.ws && this.ws.readyState === 1,
      username: this.username,
      publicKey: this.publicKey,
      profile: this.profile,
      unlocked: !!this.secretKey,
      serverUrl: this.serverUrl,
      serverLocked: true,
      accounts: this.listAccounts(),
      hasStoredIdentity: identity !== null,
      hasPassword: identity?.hasPassword === true,
      needsPassword: this.unlockNeedsPassword(record),
      appLock: this.appLock.status(),
    };
  }
}

export interface KorvaneClient extends ConnectionOps, AddressOps, PushOps, PeerOps, MessageOps, GroupOps, ChannelOps, StoryOps, SearchOps, SessionOps, AccountOps, KeyOps, DeviceOps, KeyBackupOps, AppPasswordOps, CallOps, WalletOps, ProfileOps, ChatOps, AdminOps, NotesOps, TransferOps, PhoneOps {}

for (const ops of [connectionOps, addressOps, pushOps, peerOps, messageOps, groupOps, channelOps, storyOps, searchOps, sessionOps, accountOps, keyOps, deviceOps, keyBackupOps, appPasswordOps, callOps, walletOps, profileOps, chatOps, adminOps, notesOps, transferOps, phoneOps]) {
  Object.assign(KorvaneClient.prototype, ops);
}
