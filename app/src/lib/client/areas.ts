// The client's areas and how they are wired: each owns its state, and each receives only the
// areas it uses. Who may change the session is visible here: only the areas handed the
// `Session` itself; every other area gets it as a read-only `SessionView`.
//
// State and its owner, every field private to its class:
//   connection.ts     Connection     the socket, requests awaiting a reply, request numbers, reconnect, resume
//   address.ts        RelayAddress   the relay address in use and its file
//   session-state.ts  Session        username, secret key, public key, token, own profile
//   peers.ts          PeerDirectory  other people's keys, profiles and presence
//   keys.ts           KeyRecords     the identity file and the account registry
//   device.ts         DeviceKey      the device key (memory and file) and the installation id
//   ../app-lock.ts    AppLock        the app-password record; ../local-store.ts LocalStore: the notes file
//   pushes.ts         Pushes         the push queues and the messages already delivered
//   admin.ts, profile.ts, phone.ts, transfer.ts: the last report list, the achievements view, a phone
//   sign-in between its steps, where QR text comes from and the hand-offs not yet withdrawn.
// The other areas hold no state of their own.
import { AppLock } from '../app-lock';
import { DraftStore, LocalStore } from '../local-store';
import { DraftsArea } from './drafts';
import { Accounts } from './accounts';
import { manifestVersion, RelayAddress } from './address';
import { Administration } from './admin';
import { AppPassword } from './app-password';
import { Calls } from './calls';
import { CHANNEL_POSTS, Channels } from './channels';
import { Chats } from './chats';
import { Connection } from './connection';
import { DeviceKey } from './device';
import { removeStaleTemps } from './files';
import { GROUP_MESSAGES, Groups } from './groups';
import { DirectMessages } from './messages';
import { Notes } from './notes';
import { PeerDirectory } from './peers';
import { Conversation } from './per-member';
import { PhoneSignIn } from './phone';
import { Profiles } from './profile';
import { Pushes } from './pushes';
import { KeyRecords } from './keys';
import { Search } from './search';
import { Seals } from './seals';
import { Session } from './session-state';
import { SignIn } from './session';
import { Status } from './status';
import { Stories } from './stories';
import { LiveHandoffs, Transfer } from './transfer';
import { eventSink, type ClientOptions, type EventSink } from './types';
import { Wallet } from './wallet';

export interface ClientAreas {
  emit: EventSink;
  /** The encrypted local-notes file. */
  notesStore: LocalStore;
  /** The sealed drafts file. */
  draftStore: DraftStore;
  records: KeyRecords;
  appLock: AppLock;
  device: DeviceKey;
  seals: Seals;
  address: RelayAddress;
  connection: Connection;
  session: Session;
  peers: PeerDirectory;
  signIn: SignIn;
  accounts: Accounts;
  appPassword: AppPassword;
  transfer: Transfer;
  phone: PhoneSignIn;
  direct: DirectMessages;
  groups: Groups;
  groupMessages: Conversation;
  channels: Channels;
  channelPosts: Conversation;
  stories: Stories;
  search: Search;
  pushes: Pushes;
  calls: Calls;
  wallet: Wallet;
  profiles: Profiles;
  chats: Chats;
  admin: Administration;
  notes: Notes;
  drafts: DraftsArea;
  status: Status;
}

/** Requests that change nothing at the relay; any other may change a chat's history. */
const READS: ReadonlySet<unknown> = new Set(['history', 'resume', 'directory', 'typing']);
const isRead = (t: unknown): boolean => READS.has(t) || (typeof t === 'string' && /\.(get|list|search|active)$/.test(t));

/** Every area of one client object, on its user-data folder. Reads the stored relay address; opens nothing. */
export function buildAreas(options: ClientOptions): ClientAreas {
  const dir = options.userDataDir;
  removeStaleTemps(dir);

  // What may have changed a chat's history since a page of it was read ahead: any event but
  // presence and typing, and any request that is not a read. A page read ahead is handed out
  // only while nothing of the kind happened since it was asked for.
  const sink = eventSink(options.onEvent);
  let changes = 0;
  const emit: EventSink = (event) => {
    if (event.type !== 'presence' && event.type !== 'typing') changes++;
    sink(event);
  };
  const notesStore = new LocalStore(dir);
  const draftStore = new DraftStore(dir);
  const records = new KeyRecords(dir);
  // The app lock seals the device key, and the device key reads through the app lock's state.
  let device: DeviceKey;
  const appLock = new AppLock(dir, () => device.readDeviceKey());
  device = new DeviceKey(dir, appLock, records);
  const seals = new Seals(device);
  const address = new RelayAddress(dir);
  const appVersion = options.appVersion || process.env.KORVANE_CLIENT_VERSION || manifestVersion();
  const session = new Session();

  // The connection calls back into the sign-in and the pushes, both of which send through it.
  const areas = {} as ClientAreas;
  const connection = new Connection(address, appVersion, emit, {
    resume: () => areas.signIn.autoResume(),
    push: (frame) => areas.pushes.handle(frame),
    sent: (frame) => {
      if (!isRead(frame.t)) changes++;
    },
  });
  const relay = connection;
  const peers = new PeerDirectory(relay, session);
  const handoffs = new LiveHandoffs(relay);
  const signIn = new SignIn({ relay, session, records, device, seals, handoffs, emit });
  const conversations = { relay, session, peers, emit };
  const direct = new DirectMessages({ ...conversations, changes: () => changes });
  const groupMessages = new Conversation(GROUP_MESSAGES, conversations);
  const channelPosts = new Conversation(CHANNEL_POSTS, conversations);
  const status = new Status({ records, session, connection, address, appLock });

  return Object.assign(areas, {
    emit,
    notesStore,
    draftStore,
    records,
    appLock,
    device,
    seals,
    address,
    connection,
    session,
    peers,
    signIn,
    accounts: new Accounts({ relay, session, records, device, appLock, notesStore, draftStore, signIn, peers, handoffs }),
    appPassword: new AppPassword({ session, device, appLock, records, seals, signIn, status }),
    transfer: new Transfer({ relay, handoffs, session, records, device, appLock, address, emit }),
    phone: new PhoneSignIn({ relay, session, records, device, appLock, seals, emit }),
    direct,
    groups: new Groups(relay),
    groupMessages,
    channels: new Channels(relay),
    channelPosts,
    stories: new Stories({ relay, session, peers }),
    search: new Search({ relay, session, peers }),
    pushes: new Pushes({
      session,
      peers,
      connection,
      direct,
      groups: groupMessages,
      channels: channelPosts,
      signOut: () => signIn.signOut(),
      emit,
    }),
    calls: new Calls(relay),
    wallet: new Wallet(relay),
    profiles: new Profiles({ relay, session, peers, emit }),
    chats: new Chats(relay, peers, (rows) => direct.readAhead(rows)),
    admin: new Administration({ relay, session, peers }),
    notes: new Notes(notesStore, session, emit),
    drafts: new DraftsArea(draftStore, session),
    status,
  });
}

const built = new WeakMap<object, ClientAreas>();

/** Files the areas of a client object, for `areasOf`. */
export function fileAreas(client: object, areas: ClientAreas): void {
  built.set(client, areas);
}

/**
 * The areas behind a client object. A seam for tests that look at or set up state no operation
 * returns; nothing in the application uses it.
 */
export function areasOf(client: object): ClientAreas {
  const areas = built.get(client);
  if (!areas) throw new Error('Not a client object');
  return areas;
}
