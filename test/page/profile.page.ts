// Built into the profile test bundles only: the profile's own modules on `__profile`.
import * as badges from '../../app/src/renderer/profile/badges';
import * as card from '../../app/src/renderer/profile/card';
import * as extras from '../../app/src/renderer/profile/extras';
import * as labels from '../../app/src/renderer/profile/labels';
import * as nicknames from '../../app/src/renderer/profile/nicknames';
import * as pending from '../../app/src/renderer/profile/pending';
import * as pictures from '../../app/src/renderer/profile/pictures';
import * as socials from '../../app/src/renderer/profile/socials';
import * as stats from '../../app/src/renderer/profile/stats';
import * as style from '../../app/src/renderer/profile/style';
import * as shown from '../../app/src/renderer/profile/shown';

// Puts the eleven modules under one global, so code run in the page can call them directly instead
// of going through the interface. With no flags given, the property is read-only and cannot be
// redefined, so defining it again with another object throws.
Object.defineProperty(globalThis, '__profile', {
  value: { badges, card, extras, labels, nicknames, pending, pictures, socials, stats, style, shown },
});
