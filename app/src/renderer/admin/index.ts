/** The administration's per-user dialogs: badge, special icons and grants. */
import './layer';
