// The page script's last statement, after every feature module has loaded and registered.
import { boot } from './shell/boot';

boot();
