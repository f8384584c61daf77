/** Search: the chat list's search box, the people and message search it runs, the in-chat search, the pinned bar, and the search states' layers. */
import { provide } from '../shell/services';
import './layer';
import { onSearchKeydown } from './box';
import { closeChatSearch, wireChatSearch } from './in-chat';
import { runSearch } from './people';
import { updatePinnedBar, wirePinnedBar } from './pinned-bar';
import { closeSearchPanel } from './rows';
import { invalidateGlobalSearch } from './slice';

provide('composer', { runSearch: (query) => void runSearch(query), closeSearchPanel, invalidateGlobalSearch, onSearchKeydown, closeChatSearch });
provide('conversation', { updatePinnedBar });
wireChatSearch();
wirePinnedBar();
