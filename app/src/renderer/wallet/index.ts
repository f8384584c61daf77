/** The wallet: the dispatcher's wallet case, until the wallet pages fill the rest of this folder. */
import { provide } from '../shell/services';
import { WALLET_CASES } from './events';

provide('events', WALLET_CASES);
