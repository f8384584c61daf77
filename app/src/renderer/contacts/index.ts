/** Contacts: the account's list of people, kept in its settings document, and its dialog. */
import './layer';
import { provide } from '../shell/services';
import { loadContacts } from './contacts';
import { openContacts } from './dialog';

provide('chatList', { loadContacts });
provide('chatTools', { openContacts });
