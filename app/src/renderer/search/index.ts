/** Search: the chat list's search box, the people and message search it runs, and the search states' layers. */
import { provide } from '../shell/services';
import './layer';
import { onSearchKeydown } from './box';
import { runSearch } from './people';
import { closeSearchPanel } from './rows';
import { invalidateGlobalSearch } from './slice';

provide('composer', { runSearch: (query) => void runSearch(query), closeSearchPanel, invalidateGlobalSearch, onSearchKeydown });
