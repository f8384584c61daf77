/** The composer: its panels, the attach menu, the file warning and sending later. */
import './layer';
