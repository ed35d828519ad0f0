// The account record asked for at launch. The "我" tab opens first on most starts, and its first
// figure (the balance) needs this one call: the entry sends it as soon as the request layer is set
// up, while the tab's code is still being fetched, and the tab's first show takes the answer that
// is already on its way instead of asking again. Later shows ask afresh, as before.
import { api, type Answer } from '@/common/api';
import { hasLoginId } from '@/common/auth';
import { useGlobalState } from '@/common/store';

let early: Promise<Answer<'getInfoUrl'>> | undefined;

/**
 * Sends the account call when a login is held (a user id and a token): the same call the tab's
 * first show would send, through the same request layer, so that its toasts and its way to the
 * login page stay as they were. A logged-out start sends nothing.
 */
export function requestAccountAtLaunch(): void {
  const token = useGlobalState().vuex_token;
  if (!hasLoginId() || typeof token !== 'string' || token === '') return;
  early = api.getInfoUrl();
  // Whoever takes the answer handles its failure; until then a failure is not an unhandled one
  // (the request layer has already told the user and reported it).
  early.catch(() => {});
}

/** The call sent at launch, once: the first asker gets it, every later one undefined. */
export function takeAccountAtLaunch(): Promise<Answer<'getInfoUrl'>> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
