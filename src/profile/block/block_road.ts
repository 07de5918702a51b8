import type { ProfileApi } from '../profile_api';
import { describeError, type SocialChat } from '../social_ports';
import { blockSucceeded, unBlockSucceeded } from '../success_rules';

/**
 * How a block or an unblock went. It is written twice, to the back-end and to the IM block list, and
 * counts as done only when both hold:
 * - `done`: both halves hold;
 * - `refused`: the back-end refused it or could not be reached; nothing changed (the client has shown
 *   what the back-end said);
 * - `failed`: the IM half failed and the back-end's half was taken back; nothing changed;
 * - `failedHalfway`: the IM half failed and taking the back-end's half back failed too, so the
 *   back-end holds the change and the IM list does not.
 */
export type BlockOutcome = 'done' | 'refused' | 'failed' | 'failedHalfway';

export interface BlockRoadDeps {
  api: Pick<ProfileApi, 'block' | 'unBlock'>;
  chat: Pick<SocialChat, 'addBlock' | 'removeBlock'>;
}

/** A step that answers whether it went through; a failure to reach the service is a no. */
async function held(what: string, step: () => Promise<boolean>): Promise<boolean> {
  try {
    return await step();
  } catch (error) {
    console.log(`${what} failed: ${describeError(error)}`);
    return false;
  }
}

async function bothHalves(
  backEnd: () => Promise<boolean>,
  im: (() => Promise<boolean>) | null,
  takeBack: () => Promise<boolean>,
): Promise<BlockOutcome> {
  if (!(await backEnd())) return 'refused';
  // A user without an IM account has no IM half to write.
  if (im === null || (await im())) return 'done';
  return (await takeBack()) ? 'failed' : 'failedHalfway';
}

const blockOnBackEnd = (deps: BlockRoadDeps, userId: string) =>
  held('block', async () => blockSucceeded(await deps.api.block(userId)));
const unblockOnBackEnd = (deps: BlockRoadDeps, userId: string) =>
  held('unblock', async () => unBlockSucceeded(await deps.api.unBlock(userId)));

/** Blocks on the back-end, then on the IM block list; an IM failure takes the back-end's block back. */
export function blockUser(deps: BlockRoadDeps, userId: string, imAccount: string): Promise<BlockOutcome> {
  return bothHalves(
    () => blockOnBackEnd(deps, userId),
    imAccount === '' ? null : () => held('IM block', () => deps.chat.addBlock(imAccount)),
    () => unblockOnBackEnd(deps, userId),
  );
}

/** Lifts the block on the back-end, then on the IM block list; an IM failure blocks on the back-end again. */
export function unblockUser(deps: BlockRoadDeps, userId: string, imAccount: string): Promise<BlockOutcome> {
  return bothHalves(
    () => unblockOnBackEnd(deps, userId),
    imAccount === '' ? null : () => held('IM unblock', () => deps.chat.removeBlock(imAccount)),
    () => blockOnBackEnd(deps, userId),
  );
}
