// Built into the administration test bundles only: the panel's own modules on `__admin`.
import * as rules from '../../app/src/renderer/admin/rules';
import * as reportText from '../../app/src/renderer/admin/report-text';
import * as panel from '../../app/src/renderer/admin/panel';
import * as users from '../../app/src/renderer/admin/users';
import * as actions from '../../app/src/renderer/admin/actions';
import * as icons from '../../app/src/renderer/admin/icons';
import * as badge from '../../app/src/renderer/admin/badge';
import * as grant from '../../app/src/renderer/admin/grant';
import * as nicknames from '../../app/src/renderer/admin/nicknames';
import * as exporting from '../../app/src/renderer/admin/export';
import * as log from '../../app/src/renderer/admin/log';

// Defined this way the property is neither writable nor enumerable, so page code cannot replace it
// by assignment. The tests reach these modules as `a` inside run(), which lets them call a rule or
// a dialog directly, without going through the interface.
Object.defineProperty(globalThis, '__admin', {
  value: { rules, reportText, panel, users, actions, icons, badge, grant, nicknames, exporting, log },
});
