import type { FastifyInstance } from 'fastify';

/**
 * How many requests the service holds right now: received and neither answered nor dropped by
 * the client (the raw answer closes either way).
 */
export class RequestsInFlight {
  count = 0;

  track(app: FastifyInstance): void {
    app.addHook('onRequest', (_request, reply, done) => {
      this.count += 1;
      reply.raw.once('close', () => {
        this.count -= 1;
      });
      done();
    });
  }
}
