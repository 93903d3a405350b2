/** The round-robin balancer in a process of its own, so that it does not share a core with the load. */
import { startRoundRobin } from '../test/support/round_robin.ts';

const balancer = await startRoundRobin(process.argv.slice(2));
console.log(`[balancer] listening on ${balancer.url}`);
process.once('SIGTERM', () => {
  void balancer.close().finally(() => process.exit(0));
});
