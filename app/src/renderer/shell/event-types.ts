/**
 * Every client event type the page acts on. The shell handles the session, connection and system
 * events itself (dispatcher.ts); each of the others is one member of the `events` service group,
 * which the feature that owns it fills:
 *
 *   provide('events', { 'group.message': fileGroupMessage });
 *
 * A type on neither list changes nothing.
 */

/** Handled by the shell. */
export const SHELL_EVENT_TYPES = [
  'connection', 'window-state', 'session', 'kicked', 'update.required', 'server.changed', 'announcement',
  'transfer.claimed',
] as const;

/** Messages of every kind of conversation, their changes, and the other events of a chat. */
export const CHAT_EVENT_TYPES = [
  'message', 'edited', 'pinned', 'chat.ttl', 'deleted', 'expired', 'reactions', 'queued', 'group.queued',
  'channel.queued', 'scheduled.new', 'scheduled.released', 'scheduled.cancelled', 'scheduled.rescheduled',
  'group.message', 'group.edited', 'group.deleted', 'group.updated', 'channel.message', 'channel.edited',
  'channel.deletedMessage', 'channel.updated', 'channel.deleted', 'key', 'presence', 'typing',
] as const;

/** Calls, wallet, support, stories and profile. */
export const ACCOUNT_EVENT_TYPES = [
  'call.incoming', 'call.answered', 'call.signal', 'call.declined', 'call.ended', 'call.left', 'call.group',
  'call.participants', 'call.creator', 'call.removed', 'wallet', 'support.reply', 'support.dm', 'story.new',
  'story.views', 'story.deleted', 'dialog.streak', 'profile', 'blocks.changed', 'notes.changed', 'gifts.changed',
  'wallpaper',
] as const;

export type ShellEventType = (typeof SHELL_EVENT_TYPES)[number];
export type FeatureEventType = (typeof CHAT_EVENT_TYPES)[number] | (typeof ACCOUNT_EVENT_TYPES)[number];
export type EventType = ShellEventType | FeatureEventType;

export const FEATURE_EVENT_TYPES: readonly FeatureEventType[] = [...CHAT_EVENT_TYPES, ...ACCOUNT_EVENT_TYPES];
export const EVENT_TYPES: readonly EventType[] = [...SHELL_EVENT_TYPES, ...FEATURE_EVENT_TYPES];

/**
 * The events that add, change or remove a message somewhere: each makes the global search's cache
 * stale. An expiry removes a message as a deletion does, so a search never finds an expired text.
 */
export const MESSAGE_EVENTS: ReadonlySet<string> = new Set([
  'message', 'edited', 'deleted', 'expired', 'scheduled.released', 'group.message', 'group.edited', 'group.deleted',
  'channel.message', 'channel.edited', 'channel.deletedMessage',
]);
