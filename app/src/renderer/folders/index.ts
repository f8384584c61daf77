/** The chat folder manager, and the folder list's place in the settings document. */
import './layer';
import { provide } from '../shell/services';
import { openFolderEditor, openFolders } from './manager';
import { loadFolders } from './store';

provide('chatList', { loadFolders });
provide('chatTools', { openFolders, openFolderEditor });
