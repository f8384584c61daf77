// Built into test bundles only: the in-chat search's and the pinned bar's modules on `__chatSearch`.
import * as chips from '../../app/src/renderer/search/chips';
import * as inChat from '../../app/src/renderer/search/in-chat';
import * as pinnedBar from '../../app/src/renderer/search/pinned-bar';

Object.defineProperty(globalThis, '__chatSearch', { value: { chips, inChat, pinnedBar } });
