/** What the primary tells a worker it is, through the environment of its process. */
export const ROLE_VARIABLE = 'VELIN_WORKER_ROLE';

/**
 * The leader seeds an empty store and polls the feeds; the schema is brought up to date by the first
 * worker to open the store, which is the leader, before any other worker starts.
 */
export type WorkerRole = 'leader' | 'follower';

/** A worker says so once it listens and its store is ready. */
export interface ReadyMessage {
  type: 'velin-ready';
  url: string;
}

export function isReadyMessage(message: unknown): message is ReadyMessage {
  return (
    typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'velin-ready'
  );
}
