import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The prefix the calls are served under, which the hooks name a call by. */
export interface TestHookOptions {
  callPrefix: string;
}

/**
 * Holds back replies of one call by a number of milliseconds, for tests of late replies;
 * with `match`, only requests whose body holds that text, so tests side by side are not slowed.
 * Not encapsulated: its hold applies to the calls registered after it.
 */
export const testHooksPlugin = fp<TestHookOptions>(
  async (app: FastifyInstance, { callPrefix }) => {
    const delays = new Map<string, { ms: number; match?: string }[]>();
    app.post<{ Body: { call: string; ms: number; match?: string } }>(
      '/__test/delay',
      {
        schema: {
          body: {
            type: 'object',
            required: ['call', 'ms'],
            properties: {
              call: { type: 'string' },
              ms: { type: 'integer', minimum: 0, maximum: 60000 },
              match: { type: 'string', minLength: 1 },
            },
          },
        },
      },
      async (req) => {
        const url = `${callPrefix}/${req.body.call}`;
        const { ms, match } = req.body;
        const rules = (delays.get(url) ?? []).filter((rule) => rule.match !== match);
        if (ms > 0) rules.push({ ms, match });
        delays.set(url, rules);
        return { ok: true };
      },
    );
    // Requests read in full and now being held, by call and hold, so a test can wait for its own request
    // to have arrived before it lets the phone give up on it.
    const holding = new Map<string, number>();
    const heldKey = (url: string, match?: string) => JSON.stringify([url, match ?? null]);
    app.get<{ Params: { call: string }; Querystring: { match?: string } }>('/__test/held/:call', async (req) => ({
      held: holding.get(heldKey(`${callPrefix}/${req.params.call}`, req.query.match)) ?? 0,
    }));
    app.addHook('preHandler', async (req) => {
      const rules = delays.get(req.url);
      if (!rules?.length) return;
      const body = JSON.stringify(req.body ?? null);
      const applying = rules.filter((rule) => !rule.match || body.includes(rule.match));
      const ms = Math.max(0, ...applying.map((rule) => rule.ms));
      if (!ms) return;
      const count = (by: number) => {
        for (const rule of applying) {
          const key = heldKey(req.url, rule.match);
          holding.set(key, (holding.get(key) ?? 0) + by);
        }
      };
      count(1);
      await new Promise((r) => setTimeout(r, ms));
      count(-1);
    });
  },
  { name: 'test-hooks' },
);
