import { messageOf, TEXT_OFFLINE } from './pipeline';

/** The request never reached the server: no network, or the server's address is unreachable. */
export const isOffline = (failure: unknown): boolean => messageOf(failure) === TEXT_OFFLINE;
