// Who an account talks to, as the relay can tell from routing alone: the people it has direct
// chats with, the members of its groups and the contact lists in the settings documents.
import { accountsState, profileOf, shownOnline } from './accounts';
import { groupsState } from './groups';
import { messagesState } from './messages';
import { savedContacts } from './settings';
import type { TestRelay } from './server';

/** Everyone the account has exchanged a direct message with, itself excluded. */
export function directPartners(relay: TestRelay, username: string): Set<string> {
  const found = new Set<string>();
  for (const m of messagesState(relay).messages.values()) {
    if (m.from === username) found.add(m.to);
    if (m.to === username) found.add(m.from);
  }
  found.delete(username);
  return found;
}

/** Whether the two have a direct chat, in either direction. */
export function haveTalked(relay: TestRelay, a: string, b: string): boolean {
  for (const m of messagesState(relay).messages.values()) {
    if ((m.from === a && m.to === b) || (m.from === b && m.to === a)) return true;
  }
  return false;
}

/** The account's saved contacts; none once it is gone. */
export function contactsOf(relay: TestRelay, username: string): string[] {
  const account = accountsState(relay).accounts.get(username);
  return account ? savedContacts(relay, account) : [];
}

/**
 * Everyone who shows this account in a chat list or a contact list: those are the devices a
 * change of its profile or presence is pushed to.
 */
export function circleOf(relay: TestRelay, username: string): Set<string> {
  const circle = directPartners(relay, username);
  for (const g of groupsState(relay).groups.values()) if (g.members.includes(username)) g.members.forEach((m) => circle.add(m));
  for (const contact of contactsOf(relay, username)) circle.add(contact);
  for (const other of accountsState(relay).accounts.keys()) if (contactsOf(relay, other).includes(username)) circle.add(other);
  circle.delete(username);
  return circle;
}

/**
 * A test's stand-in for an account restored with a new identity: the relay takes the new public
 * key and tells everyone who talks with the account, as it would after such a restore. Only code
 * of the test process calls it; no frame reaches it.
 */
export function replaceIdentityKey(relay: TestRelay, username: string, publicKey: string): void {
  const account = accountsState(relay).accounts.get(username);
  if (!account) throw new Error(`no account ${username}`);
  account.publicKey = publicKey;
  for (const other of circleOf(relay, username)) {
    relay.push({ t: 'key', username, publicKey, profile: profileOf(relay, username, other), online: shownOnline(relay, username) }, other);
  }
}
