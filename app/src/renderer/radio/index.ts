/** The radio: the station's playlist, the one audio element and its overlay. */
import './layer';
import { provide } from '../shell/services';
import { openFm, wireFm } from './overlay';
import { loadFmStation } from './station';
import { applyFmVolume } from './volume';

wireFm();
provide('media', { loadFmStation, openFm, applyFmVolume });
