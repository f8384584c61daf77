/**
 * The shell, in the order its parts must exist: the library globals, the prelude's handles on them
 * and on the bridge, the element maps, then the state record and the service registries. Feature
 * folders load after this and fill the registries; start.ts runs last.
 */
import './shell/libraries';
import './shell/prelude';
import './shell/elements';
import './shell/state';
import './shell/services';
