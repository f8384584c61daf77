/** Contacts: the account's list of people, kept in its settings document. */
import './layer';
import { provide } from '../shell/services';
import { loadContacts } from './contacts';

provide('chatList', { loadContacts });
