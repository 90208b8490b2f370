// Turns between the pages of the app that share one store (two tabs of the
// installed web app; the phone shells have one page). A resend pass and the
// filing of a resend's answer each run in a turn of their own, so that no
// page reads the archive while another is between its read and its write.
//
// The Web Locks API serialises them where the browser has it; elsewhere a
// short-lived claim in the store stands in, which a page that went away
// mid-turn cannot hold for long.
import { RESENDCLAIMKEY } from '../core/state';
import { getStorage, removeStored, setStorage } from '../core/local-store';

/** This page's name among the pages of the app, fresh at every start. */
export const PAGE_ID: string =
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const TURN_LOCK = 'oskanResendTurn';
const PAGE_LOCK_PREFIX = 'oskanPage_';
/** A claim older than this belongs to a page that went away mid-turn. */
const CLAIM_MS = 2000;
const CLAIM_WAIT_MS = 50;
/**
 * Without Web Locks a page cannot tell whether another one still lives: an
 * attempt of another page counts as lost once it is this old (requests have
 * no time limit of their own, so this is long).
 */
export const FOREIGN_ATTEMPT_MS = 10 * 60_000;

type Turn = () => void | Promise<void>;

const locks = (): LockManager | undefined =>
  typeof navigator !== 'undefined' && navigator.locks && typeof navigator.locks.request === 'function' ? navigator.locks : undefined;

// Held for the page's life: other pages read from the held locks which pages live.
void locks()?.request(`${PAGE_LOCK_PREFIX}${PAGE_ID}`, () => new Promise<void>(() => undefined));

interface Claim {
  page: string;
  until: number;
}

function claimFree(now: number): boolean {
  const claim = getStorage<Partial<Claim>>(RESENDCLAIMKEY);
  return typeof claim.until !== 'number' || claim.until <= now || claim.page === PAGE_ID;
}

/**
 * Runs `turn` when no other page is in one. Without Web Locks a free claim
 * runs it at once, in this call; a refused claim write (the storage is full)
 * runs it too, since nothing it does can be stored then anyway.
 */
export function inTurn(turn: Turn): Promise<void> {
  const manager = locks();
  if (manager) return manager.request(TURN_LOCK, () => Promise.resolve(turn())).then(() => undefined);
  return new Promise<void>((resolve, reject) => {
    const attempt = (): void => {
      const now = Date.now();
      if (!claimFree(now)) {
        setTimeout(attempt, CLAIM_WAIT_MS);
        return;
      }
      setStorage(RESENDCLAIMKEY, { page: PAGE_ID, until: now + CLAIM_MS } satisfies Claim);
      const release = (): void => removeStored(RESENDCLAIMKEY);
      try {
        Promise.resolve(turn()).then(
          () => {
            release();
            resolve();
          },
          (error: unknown) => {
            release();
            reject(error);
          },
        );
      } catch (error) {
        release();
        reject(error);
      }
    };
    attempt();
  });
}

/** The pages that live now, or undefined where the browser cannot tell. */
export async function livePages(): Promise<Set<string> | undefined> {
  const manager = locks();
  if (!manager || typeof manager.query !== 'function') return undefined;
  const snapshot = await manager.query();
  const names = [...(snapshot.held ?? []), ...(snapshot.pending ?? [])].map((lock) => lock.name ?? '');
  return new Set(names.filter((name) => name.startsWith(PAGE_LOCK_PREFIX)).map((name) => name.slice(PAGE_LOCK_PREFIX.length)));
}
