import { dispatch } from './shell/dispatcher';
import { boot } from './shell/boot';
import { api } from './shell/prelude';

// The page script's last statements, after every feature module has loaded and registered: the
// one subscription to client events, which lasts for the page's life, then start-up.
api.onEvent(dispatch);
void boot();
