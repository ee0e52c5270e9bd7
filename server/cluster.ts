import cluster, { type Worker } from 'node:cluster';

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

export interface ClusterPlan {
  workers: number;
  /** Runs once in the first process before any worker starts (schema, seed). */
  prepare(): Promise<void>;
  /** Runs in each worker: listen, and answer until SIGTERM. */
  serve(): Promise<void>;
  /** The first process, once every worker listens; gets the address they share. */
  ready(address: { address: string; port: number }): void;
  log(line: string): void;
}

/**
 * Several processes on one port through Node's cluster: the first process prepares the
 * database, forks the workers and hands out the connections; a worker that dies is replaced.
 */
export async function runCluster(plan: ClusterPlan): Promise<void> {
  if (cluster.isWorker) return plan.serve();

  await plan.prepare();
  let stopping = false;
  const listening = new Set<Worker>();

  await new Promise<void>((resolve, reject) => {
    let started = false;
    cluster.on('listening', (worker, address) => {
      listening.add(worker);
      if (!started && listening.size === plan.workers) {
        started = true;
        plan.ready({ address: String(address.address ?? '127.0.0.1'), port: address.port });
        resolve();
      }
    });
    // Replacements that die before they listen are forked again after a growing pause.
    let retryDelayMs = FIRST_RETRY_MS;
    cluster.on('listening', () => (retryDelayMs = FIRST_RETRY_MS));
    cluster.on('exit', (worker, code, signal) => {
      const wasListening = listening.delete(worker);
      if (stopping) return;
      const how = signal ?? `exit code ${code}`;
      if (!started) {
        // A worker of the first start that fails is a setting or a bug: stop instead of forking forever.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
        reject(new Error(`a server process stopped while starting (${how})`));
        return;
      }
      if (wasListening) {
        plan.log(`server process ${worker.process.pid} stopped (${how}); starting another`);
        cluster.fork();
        return;
      }
      // The others go on answering meanwhile; this one may have met a database that was away.
      plan.log(
        `server process ${worker.process.pid} stopped while starting (${how}); trying again in ${retryDelayMs / 1000} s`,
      );
      setTimeout(() => !stopping && cluster.fork(), retryDelayMs);
      retryDelayMs = Math.min(MAX_RETRY_MS, retryDelayMs * 2);
    });
    for (let i = 0; i < plan.workers; i++) cluster.fork();
  });

  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => --left === 0 && process.exit(0));
      worker.kill('SIGTERM');
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
