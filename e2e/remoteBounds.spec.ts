import { expect, test } from './fixtures';
import { openEdit, state } from './support';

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
  await expect(page.getByText('Will you be printing this collage?')).toBeVisible();
  await expect(page.getByText(question)).toHaveCount(0);
  await expect(page.getByTestId('survey-answer')).toHaveText(['Yes', 'No']);
});
