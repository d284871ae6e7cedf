// Why the server ended a login, as its 401 says it: a copy of the login's tokens was presented (a
// login link opened a second time, a stolen token), or the login was ended by a logout elsewhere.
// Only these two are told apart; any other refusal is a session that ran out.
import { isObject } from './readers';

export type SessionEndReason = 'reused' | 'logout';

/** The reason in a refusal's body, when it names one this app knows. */
export function sessionEndReason(bodyText: string): SessionEndReason | undefined {
  try {
    const body: unknown = JSON.parse(bodyText);
    const reason = isObject(body) ? body.reason : undefined;
    return reason === 'reused' || reason === 'logout' ? reason : undefined;
  } catch {
    return undefined;
  }
}
