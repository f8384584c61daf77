/**
 * Fetching a message's decrypted attachment from the host: by the chat's kind, once per message
 * however many bubbles and callers ask while it is on its way. A picture's result is kept (and
 * stored on the message as `dataUrl`); a failure is remembered until someone asks again on purpose.
 * A message that lives only on this device is opened from the bytes it kept: its local id never
 * goes to the relay.
 */
import { accountScope } from '../shell/account-scope';
import { isLocalOnly } from '../shell/chat-map';
import { isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { numberOf, recordOf, text } from '../shell/fields';
import { api } from '../shell/prelude';
import type { ChatKey, MessageId } from '../shell/records';
import type { ChatMessage } from '../shell/state';
import { heldOf, keptBytesOf, messageNow, type Opened } from './held';
import { isPictureType } from './names';

/** The bridge request of one message's attachment, by the chat it is in. */
export function fetchAttachment(key: ChatKey, m: ChatMessage): Promise<unknown> {
  if (isGroupKey(key)) return api.openGroupAttachment({ id: m.id });
  if (isChannelKey(key)) return api.openChannelAttachment({ id: m.id });
  // The pair's keys open a direct attachment: the chat's peer for one's own, the sender's otherwise.
  return api.openAttachment({ id: m.id, peer: m.mine ? peerUsername(key) : m.from });
}

/** The host's answer read for the shape the page uses; anything else is a failure. */
function openedOf(reply: unknown): Opened {
  const record = recordOf(reply);
  const dataUrl = text(record?.dataUrl);
  if (!record || !dataUrl.startsWith('data:')) throw new Error('');
  return { name: text(record.name) || null, mime: text(record.mime) || 'application/octet-stream', size: numberOf(record.size) ?? 0, dataUrl };
}

function dataUrlOf(bytes: Uint8Array, mime: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(''));
    // A type with parameters or odd characters would change the address: the page's own are plain.
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: /^[\w.+-]+\/[\w.+-]+$/.test(mime) ? mime : 'application/octet-stream' }));
  });
}

async function openLocal(m: ChatMessage): Promise<Opened> {
  const own = keptBytesOf(m);
  // Nothing of it was ever on the relay, and this device no longer holds its bytes.
  if (!own) throw new Error('');
  return { name: own.name, mime: own.mime, size: own.bytes.byteLength, dataUrl: await dataUrlOf(own.bytes, own.mime) };
}

/**
 * The decrypted attachment of message `m` of chat `key`, one request for every caller while it is
 * out. `keep`: a picture's result stays for later repaints, on the record and on the message.
 */
export function openShared(key: ChatKey, m: ChatMessage, keep: boolean): Promise<Opened> {
  const entry = heldOf(key, m.id);
  if (entry.opened) return Promise.resolve(entry.opened);
  if (entry.fetching) return entry.fetching;
  const live = accountScope();
  const id: MessageId = m.id;
  const request = (isLocalOnly(m) ? openLocal(m) : Promise.resolve().then(() => fetchAttachment(key, m)).then(openedOf)).then(
    (opened) => {
      if (live()) {
        entry.failed = false;
        if (keep && isPictureType(opened.mime)) {
          entry.opened = opened;
          m.dataUrl = opened.dataUrl;
          const now = messageNow(key, id);
          if (now) now.dataUrl = opened.dataUrl;
        }
      }
      return opened;
    },
    (error: unknown) => {
      if (live()) entry.failed = true;
      throw error;
    },
  );
  entry.fetching = request;
  const done = (): void => {
    if (entry.fetching === request) entry.fetching = null;
  };
  request.then(done, done);
  return request;
}

/** The decrypted data URL of a message's attachment (forwarding reads it); fails with the host's sentence. */
export async function attachmentBytesOf(key: ChatKey, id: MessageId): Promise<string> {
  const m = messageNow(key, id);
  if (!m?.attachment) throw new Error('No such message');
  if (m.dataUrl) return m.dataUrl;
  return (await openShared(key, m, m.kind === 'image')).dataUrl;
}
