/** The settings document's page mirror and its one write. */
import { provide } from '../shell/services';
import { persistSettings } from './persist';

provide('settings', { persistSettings });
