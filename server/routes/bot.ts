// The bot and its account, behind the session check: status, balance, orders, settings and the
// user's commands.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { ActionError } from '../bot';
import { validateSettingsUpdate } from '../settings';
import type { Context } from './context';

export async function botRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { bot, store, faults } = ctx;

  // Runs one bot command and spreads its fields after success. The work must be synchronous: a
  // returned promise would add no fields, and its rejection would escape this catch.
  const action = (reply: FastifyReply, work: () => Record<string, unknown>) => {
    try {
      return reply.send({ success: true, ...work() });
    } catch (failure) {
      // An ActionError becomes a 400 carrying its message; any other failure is rethrown to
      // Fastify's error handling.
      if (failure instanceof ActionError) return reply.code(400).send({ detail: failure.message });
      throw failure;
    }
  };

  // A set balanceError is added beside the numbers, not in place of them, and the status stays
  // 200; an empty one leaves the key out.
  const balanceReply = () => ({
    ...bot.balanceNumbers(),
    ...(faults.balanceError ? { error: faults.balanceError } : {}),
  });

  api.get('/status', async () => bot.status());
  api.get('/balance', async () => balanceReply());
  api.post('/balance/refresh', async () => balanceReply());
  api.get('/orders', async () => bot.orders());
  api.get('/settings', async () => bot.settings());

  api.put('/settings', async (request, reply) => {
    // The body is checked against the stored settings, and an issue returns before setSettings, so
    // a refused update changes nothing.
    const result = validateSettingsUpdate(store.getSettings(), request.body);
    if (!result.ok) return reply.code(422).send({ detail: result.issues });
    store.setSettings(result.settings);
    return { success: true, settings: bot.settings() };
  });

  api.post('/auto_buy/enable', async (_request, reply) => action(reply, () => bot.enableAutoBuy()));
  api.post('/auto_buy/disable', async (_request, reply) =>
    action(reply, () => bot.disableAutoBuy()),
  );
  api.post('/stop', async (_request, reply) => action(reply, () => bot.stop()));
  api.post('/buy', async (_request, reply) => action(reply, () => bot.manualBuy()));
}
