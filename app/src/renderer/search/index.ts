/** Search: the chat list's search box, the search states' layers, the in-chat search and the pinned bar. */
import { provide } from '../shell/services';
import './layer';
import './box';
import { closeChatSearch, wireChatSearch } from './in-chat';
import { updatePinnedBar, wirePinnedBar } from './pinned-bar';

provide('composer', { closeChatSearch });
provide('conversation', { updatePinnedBar });
wireChatSearch();
wirePinnedBar();
