/**
 * The navigation layer of the main screen: the drawer and the small dialogs reached from it (the
 * create menu, the accounts on this device, the bots), the page-wide Escape order and the back
 * action of a phone shell, which both read the layers the folders declare.
 */
import './drawer';
import './accounts';
import './bots';
import './layer';
import './escape';
import './back';
