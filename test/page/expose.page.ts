// Built into test bundles only: puts the page's own modules where page tests can reach them.
import { els, ui207 } from '../../app/src/renderer/shell/elements';
import { createState, onAccountReset, PER_ACCOUNT_FIELDS, resetAccountState, state } from '../../app/src/renderer/shell/state';
import { isProvided, provide, services } from '../../app/src/renderer/shell/services';
import { DEFAULTS } from '../../app/src/renderer/shell/service-defaults';
import * as html from '../../app/src/renderer/shell/html';
import * as prelude from '../../app/src/renderer/shell/prelude';
import * as session from '../../app/src/renderer/shell/session';
import * as screens from '../../app/src/renderer/shell/screens';
import * as gate from '../../app/src/renderer/shell/update-gate';
import * as i18n from '../../app/src/renderer/shell/i18n';

Object.defineProperty(globalThis, '__page', {
  value: { els, ui207, state, createState, onAccountReset, PER_ACCOUNT_FIELDS, resetAccountState, services, provide, isProvided, DEFAULTS, html, prelude, session, screens, gate, i18n },
});
