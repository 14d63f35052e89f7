/*
 * Answers the app's request for config.json with made-up values and checks what the screens make
 * of them. The route is set up before the app is opened, so the made-up answer is there when the
 * app asks. One test follows a survey through a save to the Share screen; the other is repeated
 * for several labels and measures the button on Home.
 */
import { expect, test } from './fixtures';
import { openEdit, openHome, photos, state } from './support';

test('a survey whose answers break the bounds falls back whole: question and answers', async ({
  page,
}) => {
  const question = 'Which app will you share this collage to?';
  const answers = ['WhatsApp', 'Instagram', 'Facebook', 'Messenger', 'Snapchat'];
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        survey: { enabled: true, question, answers: answers.map((text) => ({ text })) },
      }),
    }),
  );
  await openEdit(page, 2);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  // Question and answers must fall back together: the served question over the default Yes and No
  // would not fit, so its absence is checked too.
  await expect(page.getByText('Will you be printing this collage?')).toBeVisible();
  await expect(page.getByText(question)).toHaveCount(0);
  await expect(page.getByTestId('survey-answer')).toHaveText(['Yes', 'No']);
});

// Each pair holds the label served and the text expected. The empty label, and the one of only
// spaces and a direction mark, count as no label and give Next.
for (const [label, shown] of [
  ['Continue', 'Continue'],
  ['Get started', 'Get started'],
  ['Make my collage!', 'Next'],
  ['', 'Next'],
  [' \u200f ', 'Next'],
]) {
  test(`a Next label "${label}" shows as "${shown}", whole, on one line inside the header`, async ({
    page,
  }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ effects_screen_button_text: label }),
      }),
    );
    await openHome(page);
    await photos(page).nth(0).tap();
    await photos(page).nth(1).tap();
    const button = page.getByRole('button', { name: shown, exact: true });
    await expect(button).toBeVisible();
    const text = button.getByText(shown, { exact: true });
    const fit = await text.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A line height of "normal" parses to NaN, so the box's own height stands in and counts as
      // one line. A box 40 high with lines of 20 gives 2.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || r.height;
      return {
        right: r.right,
        lines: Math.round(r.height / lineHeight),
        cut: el.scrollWidth > el.clientWidth + 1,
      };
    });
    expect(fit.right).toBeLessThanOrEqual(360);
    expect(fit.lines).toBe(1);
    expect(fit.cut).toBe(false);
    const header = (await page.getByText('Choose Photos').boundingBox())!;
    const title = await page
      .getByText('Choose Photos')
      .evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    expect(title).toBe(true);
    // The title has to end before the label starts, so a label cannot pass by running over the
    // title.
    expect(header.x + header.width).toBeLessThanOrEqual((await text.boundingBox())!.x);
  });
}
