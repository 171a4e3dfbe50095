import type { ScreenContext } from '../../shell/screen-context';
import { identityPair } from '../../rules/people/identity-phrases';

// What the ID card pages share with the identity entry that draws them; the
// pages take it as a parameter and never import the entry.

export type IdCardBody = Record<string, unknown> | FormData;
export type SaveIdCard = (body: IdCardBody) => Promise<Record<string, unknown>>;

/** What one rendered card page shares: its register revision, its one-at-a-time write, its reload. */
export interface IdentityPage {
  context: ScreenContext;
  route: string;
  query: URLSearchParams;
  revision: number;
  save: SaveIdCard;
  reload: () => Promise<void>;
}

export const changeConfirmed = identityPair('The server confirmed the change.', 'সার্ভার পরিবর্তন নিশ্চিত করেছে।');
