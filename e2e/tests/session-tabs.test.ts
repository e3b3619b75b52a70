import assert from 'node:assert/strict';

import { uniqueEmail } from '../harness/api';
import { signIn } from '../harness/flows';
import { journeys } from '../harness/journey';
import { Ui } from '../harness/ui';

const { journey } = journeys();

const PASSWORD = 'tabs-pass-123';

interface Renewal {
  sent: number;
  answered: number;
  presented: string;
  received: string;
}

journey(
  'two tabs starting together renew in turn and both stay signed in',
  async ({ ui, api, context, step }) => {
    const email = uniqueEmail('tabs');
    const session = await api.signup(email, PASSWORD);
    await api.createBusiness(session.accessToken, 'Two Tabs Traders');
    await signIn(ui, email, PASSWORD);
    await ui.see('home-screen');

    const renewals: Renewal[] = [];
    // Each renewal is held a moment, so two sent together would overlap for certain.
    await context.route('**/v1/auth/refresh', async (route) => {
      const sent = Date.now();
      const presented = (route.request().postDataJSON() as { refreshToken: string }).refreshToken;
      const response = await route.fetch();
      const body = (await response.json()) as { refreshToken?: string };
      await new Promise((resolve) => setTimeout(resolve, 400));
      renewals.push({ sent, answered: Date.now(), presented, received: body.refreshToken ?? '' });
      await route.fulfill({ response });
    });

    step('a second tab, then both reloaded at once');
    const second = new Ui(await context.newPage());
    await second.open('/');
    await second.see('home-screen');
    renewals.length = 0;
    await Promise.all([ui.reload(), second.reload()]);
    await ui.see('home-screen');
    await second.see('home-screen');

    assert.equal(renewals.length, 2, 'each tab renews once');
    const [first, next] = [...renewals].sort((a, b) => a.sent - b.sent) as [Renewal, Renewal];
    assert.ok(next.sent >= first.answered, 'the second renewal waits for the first');
    // The second presents the token the first stored; or, when the browser has not yet carried
    // that write over to its tab's storage, the same old one, which the service answers with the
    // same successor for a short while.
    assert.ok(
      next.presented === first.received ||
        (next.presented === first.presented && next.received === first.received),
      `the second renewal builds on the first: ${JSON.stringify({ first, next })}`,
    );

    step('both tabs still work after another reload');
    await second.reload();
    await second.see('home-screen');
    await ui.reload();
    await ui.see('home-screen');
  },
);
