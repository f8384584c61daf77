/**
 * The shell, in the order its parts must exist: the translator with its phrase table (the page
 * calls `t` while it loads), the library globals, the prelude's handles on them and on the
 * bridge, the element maps, then the state record, the service registries, the repaint
 * schedulers, the shared dialogs and the screens of the shell (the sign-in, phone and lock
 * screens wire their controls as they load). Feature folders load after this and fill the
 * registries; start.ts runs last.
 */
import './shell/i18n';
import './shell/libraries';
import './shell/prelude';
import './shell/elements';
import './shell/state';
import './shell/services';
import './shell/repaints';
import './shell/dialogs';
import './shell/window-wiring';
import './shell/sign-in';
import './shell/phone-sign-in';
import './shell/session';
