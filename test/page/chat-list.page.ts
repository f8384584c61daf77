// Built into the chat-list test bundles only: the chat list's own modules on `__chats`.
import * as list from '../../app/src/renderer/chats/list';
import * as loading from '../../app/src/renderer/chats/loading';
import * as preview from '../../app/src/renderer/chats/preview';
import * as rows from '../../app/src/renderer/chats/rows';
import * as streaks from '../../app/src/renderer/chats/streaks';
import * as ttl from '../../app/src/renderer/chats/ttl';
import * as contextMenu from '../../app/src/renderer/chats/context-menu';
import * as persist from '../../app/src/renderer/settings-mirror/persist';
import * as settingsDocument from '../../app/src/renderer/shell/settings-document';
import * as chatMap from '../../app/src/renderer/shell/chat-map';

// Tests reach these modules through `globalThis.__chats` inside `evaluate`, so the names in
// `value` are what they destructure. A property defined this way can't be reassigned, and defining
// it again with another object would throw, so load this module once per page.
Object.defineProperty(globalThis, '__chats', {
  value: { list, loading, preview, rows, streaks, ttl, contextMenu, persist, settingsDocument, chatMap },
});
