/** The administration panel of the settings: lists, editors, actions and the report. */
import { provide } from '../shell/services';
import './layer';
import { runAdminAction, wireActions } from './actions';
import { wireBadge } from './badge';
import { wireExport } from './export';
import { wireGrant } from './grant';
import { wireIcons } from './icons';
import { wireLists } from './lists';
import { actOnReport, wireLog } from './log';
import { wireNicknames } from './nicknames';
import { loadAdminPanel, wirePanel } from './panel';
import { wireUsers } from './users';

// The imports have run by this point, so the overlays of the layer module are registered before
// the first handler is attached.
wirePanel();
wireUsers();
wireLists();
wireLog();
wireActions();
wireNicknames();
wireIcons();
wireBadge();
wireGrant();
wireExport();

// Other modules reach these three functions through the service name, without importing the
// panel's modules.
provide('admin', { loadAdminPanel, actOnReport, runAdminAction });
