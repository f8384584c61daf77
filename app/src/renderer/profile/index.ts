/** Profiles: the card, achievements and statistics. */
import './layer';
