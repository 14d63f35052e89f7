import { createFakeInAppReview } from '../platform/review/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/storage/fake';
import { makeApp, settle } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** One run of the app on a phone whose store survives between runs. */
async function run(
  storage: FakeKeyValueStore,
  options: { review?: boolean; os?: 'ios' | 'android' } = {},
) {
  const review = createFakeInAppReview(options.review ?? false);
  const env = makeApp({ metrics: { os: options.os ?? 'android' }, replace: { storage, review } });
  env.app.startUp();
  await settle();
  return { ...env, review };
}

describe('start-up', () => {
  it('counts runs: absent becomes "1", the fifth start writes "5"', async () => {
    const storage = createFakeKeyValueStore();
    await run(storage);
    expect(storage.values.get('numRuns')).toBe('1');
    for (let i = 0; i < 4; i++) await run(storage);
    expect(storage.writes.map((w) => w.value)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([['abc'], [''], ['-3'], ['2.5']])(
    'a stored run count %p counts as none',
    async (stored) => {
      const storage = createFakeKeyValueStore({ numRuns: stored });
      await run(storage);
      expect(storage.values.get('numRuns')).toBe('1');
    },
  );

  it('a failed read writes no count and leaves the prompt on offer', async () => {
    const storage = createFakeKeyValueStore({ leftReview: 'true' });
    storage.failReads = true;
    const { app } = await run(storage);
    expect(storage.writes).toEqual([]);
    expect(app.reviewPromptThisSession).toBe(false);
  });

  it('does its steps: timer, screen view, keyboard, back button, status text, configuration', async () => {
    const storage = createFakeKeyValueStore();
    const { app, analytics, keyboard, backButton, remoteConfig } = await run(storage);
    expect(analytics.screenViews).toEqual(['Home']);
    expect(app.state.dividerText).toBe('Tilvo');
    expect(remoteConfig.calls.setDefaults).toBe(1);
    expect(app.state.remoteConfigDone).toBe(true);
    expect(app.renderInterval).not.toBeNull();
    keyboard.show(300.4);
    expect(app.state.keyboardOffset).toBe(351);
    keyboard.hide();
    expect(app.state.keyboardOffset).toBe(0);
    expect(backButton.press()).toBe(true);
  });

  it('registers no back button on iOS', async () => {
    const { backButton } = await run(createFakeKeyValueStore(), { os: 'ios' });
    expect(backButton.press()).toBe(false);
  });
});

describe('rating prompt across runs', () => {
  it('without in-app review: the first Done of a run opens the dialog 500 ms later, a second none', async () => {
    const storage = createFakeKeyValueStore();
    const { app, analytics } = await run(storage);
    app.update({ screen: 2 });
    app.done();
    jest.advanceTimersByTime(499);
    await settle();
    expect(app.state.rateModalOpen).toBe(false);
    jest.advanceTimersByTime(1);
    await settle();
    expect(app.state.rateModalOpen).toBe(true);
    expect(analytics.events.map((e) => e.name)).toContain('rate_modal_open');
    app.closeRateModal();
    app.update({ screen: 2 });
    app.done();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(app.state.rateModalOpen).toBe(false);
    expect(analytics.events.filter((e) => e.name === 'rate_modal_open')).toHaveLength(1);
    expect(analytics.events.filter((e) => e.name === 'rate_modal_close')).toHaveLength(1);
  });

  it('"No thanks" closes for this run only; the next run offers it again', async () => {
    const storage = createFakeKeyValueStore();
    const first = await run(storage);
    await first.app.openRateModal();
    first.app.closeRateModal();
    expect(first.app.reviewPromptThisSession).toBe(true);
    const second = await run(storage);
    expect(second.app.reviewPromptThisSession).toBe(false);
  });

  it('after "Rate Tilvo" no later run prompts, even if the listing failed to open', async () => {
    const storage = createFakeKeyValueStore({ numRuns: '6' });
    const first = await run(storage);
    first.links.failOpen = true;
    await first.app.openRateModal();
    first.app.openStoreListing();
    await settle();
    expect(first.app.state.rateModalOpen).toBe(false);
    expect(first.links.opened).toEqual(['market://details?id=com.tilvo.app']);
    expect(first.analytics.events).toContainEqual({
      name: 'open_app_store_listing',
      params: { numRuns: 7 },
    });
    expect(first.analytics.events.map((e) => e.name)).toContain('could_not_open_playstore');
    expect(storage.values.get('leftReview')).toBe('true');

    const later = await run(storage, { review: true });
    expect(later.app.reviewPromptThisSession).toBe(true);
    later.app.update({ screen: 2 });
    later.app.done();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(later.review.requests).toBe(0);
    expect(later.app.state.rateModalOpen).toBe(false);
  });

  it('a failed listing on iOS goes to the debug log instead of an event', async () => {
    const first = await run(createFakeKeyValueStore(), { os: 'ios' });
    first.links.failOpen = true;
    first.app.openStoreListing();
    await settle();
    expect(first.analytics.events.map((e) => e.name)).not.toContain('could_not_open_playstore');
    expect(first.log.entries.some((e) => /store listing/.test(e.message))).toBe(true);
  });

  it('with in-app review available every Done requests it again, in every run', async () => {
    const storage = createFakeKeyValueStore();
    for (let r = 0; r < 2; r++) {
      const { app, review, analytics } = await run(storage, { review: true });
      app.update({ screen: 2 });
      app.done();
      jest.advanceTimersByTime(600);
      await settle();
      app.update({ screen: 2 });
      app.done();
      jest.advanceTimersByTime(600);
      await settle();
      expect(review.requests).toBe(2);
      expect(app.state.rateModalOpen).toBe(false);
      expect(analytics.events.filter((e) => e.name === 'request_in_app_review')).toHaveLength(2);
    }
  });
});
