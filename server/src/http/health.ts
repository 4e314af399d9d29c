// What a load balancer or a monitor asks: GET /healthz (the process answers)
// and GET /readyz (this node can take work: the store answers, the SMTP
// listener is up, and on PostgreSQL the mail notice connection is connected).
// Both are cheap, never cached, and never logged at info level.
import type { FastifyInstance } from 'fastify';

export type CheckState = 'ok' | 'down' | 'timed out' | 'stopping';

export interface Readiness {
  ready: boolean;
  checks: Record<string, CheckState>;
}

export interface ReadinessParts {
  /** Resolves when the store answers a trivial query. */
  pingStore: () => Promise<void>;
  /** Parts of the store's engine beyond the store itself (the notice connection on PostgreSQL). */
  engineParts: () => Record<string, boolean>;
  smtpListening: () => boolean;
  /** True once the service has begun to stop: a balancer should send its work elsewhere. */
  stopping: () => boolean;
  /** The longest the store may take to answer before it counts as down. */
  pingTimeoutMs: number;
}

async function storeState(parts: ReadinessParts): Promise<CheckState> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<CheckState>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), parts.pingTimeoutMs);
  });
  const answered = parts.pingStore().then(
    (): CheckState => 'ok',
    (): CheckState => 'down',
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks every part; the node is ready only when all of them are up and it is not stopping. */
export async function checkReadiness(parts: ReadinessParts): Promise<Readiness> {
  const checks: Record<string, CheckState> = {
    store: await storeState(parts),
    smtp: parts.smtpListening() ? 'ok' : 'down',
  };
  for (const [name, up] of Object.entries(parts.engineParts())) checks[name] = up ? 'ok' : 'down';
  if (parts.stopping()) checks.service = 'stopping';
  return { ready: Object.values(checks).every((state) => state === 'ok'), checks };
}

export function registerHealth(app: FastifyInstance, readiness: () => Promise<Readiness>): void {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'alive' };
  });
  app.get('/readyz', quiet, async (_request, reply) => {
    const { ready, checks } = await readiness();
    reply.header('cache-control', 'no-store').code(ready ? 200 : 503);
    return { status: ready ? 'ready' : 'not ready', checks };
  });
}
