/**
 * The seam groups: what each feature offers the shell and the other features, the conversation
 * groups in service-types-chats.ts and the others in service-types-features.ts. A member a later
 * feature needs is added to its group there and in service-defaults.ts in the same change, with a
 * comment naming the folder that provides it.
 */
import type { ClientEvent } from './bridge';
import type { FeatureEventType } from './event-types';
import type { ChatListServices, ChatToolServices, ComposerServices, ConversationServices, MessageServices } from './service-types-chats';
import type {
  AdminServices, BotServices, CallServices, HandoffServices, MediaServices, PersonalServices, ProfileServices, SettingsServices, StoryServices, WalletServices,
} from './service-types-features';

export type * from './service-types-chats';
export type * from './service-types-features';

/** The client events the features handle, one member per event type. */
export type EventServices = Record<FeatureEventType, (event: ClientEvent) => void>;

export interface Services {
  chatList: ChatListServices;
  conversation: ConversationServices;
  messages: MessageServices;
  chatTools: ChatToolServices;
  composer: ComposerServices;
  media: MediaServices;
  calls: CallServices;
  wallet: WalletServices;
  bots: BotServices;
  stories: StoryServices;
  settings: SettingsServices;
  profile: ProfileServices;
  personal: PersonalServices;
  admin: AdminServices;
  handoff: HandoffServices;
  events: EventServices;
}

