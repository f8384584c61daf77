// Built into test bundles only: the wallet's and the gifts' modules on `__wallet`.
import * as mirror from '../../app/src/renderer/wallet/mirror';
import * as panes from '../../app/src/renderer/wallet/panes';
import * as checkout from '../../app/src/renderer/wallet/checkout';
import * as catalogue from '../../app/src/renderer/gifts/catalogue';
import * as celebrations from '../../app/src/renderer/gifts/celebrations';
import * as dialog from '../../app/src/renderer/gifts/dialog';
import * as send from '../../app/src/renderer/gifts/send';
import * as detail from '../../app/src/renderer/gifts/detail';
import * as profileTab from '../../app/src/renderer/gifts/profile-tab';

// Defined with a bare value, the property cannot be reassigned, reconfigured or enumerated, and
// evaluating this module twice in one page would throw. Test bodies reach the nine module
// namespaces through it as `W`, next to the shell's `__page`.
Object.defineProperty(globalThis, '__wallet', { value: { mirror, panes, checkout, catalogue, celebrations, dialog, send, detail, profileTab } });
