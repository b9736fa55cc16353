/**
 * Drawing a new answer in the assistant's chat on the real program, in headless Chromium:
 * with the welcome message alone and with 200 messages in the conversation, side by side.
 * For each, milliseconds from the send click to the answer's bubble painted with the list's
 * scroll under way, and to the list at rest on its end (the scroll is smooth). Run
 * `node scripts/build.js` first. Each of the five runs adds two messages. Asserts nothing.
 */
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { RecordFormPage } from '../test/helpers/recordFormPage';

const RUNS = 5;

/** One question sent with the button, timed in the page. */
function timeAnswer(page: Page): Promise<{ painted: number; atEnd: number }> {
  return page.evaluate(
    () =>
      new Promise<{ painted: number; atEnd: number }>((resolve) => {
        const list = document.querySelector('.ai-copilot-panel .ai-messages') as HTMLElement;
        const items = list.querySelector('ol') as HTMLElement;
        const count = items.children.length;
        const input = document.querySelector('.ai-copilot-panel .ai-input') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, 'bonjour');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => {
          const start = performance.now();
          let painted = 0;
          const watch = () => {
            const answered = items.children.length >= count + 2;
            if (answered && painted === 0) painted = performance.now() - start;
            if (answered && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
              resolve({ painted, atEnd: performance.now() - start });
              return;
            }
            requestAnimationFrame(watch);
          };
          (document.querySelector('.ai-copilot-panel .ai-send') as HTMLButtonElement).click();
          requestAnimationFrame(watch);
        });
      }),
  );
}

async function figures(page: Page, label: string): Promise<void> {
  const painted: number[] = [];
  const atEnd: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = await timeAnswer(page);
    painted.push(t.painted);
    atEnd.push(t.atEnd);
    // Back to the same size for the next run.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`${label.padEnd(34)} answer painted: median ${median(painted).toFixed(1)} ms | list at rest on its end: median ${median(atEnd).toFixed(1)} ms`);
}

it('a new answer in a long conversation', async () => {
  const ui = new RecordFormPage();
  await ui.start();
  try {
    const page = ui.page;
    await page.click('.ai-copilot-trigger');
    await page.locator('.ai-copilot-panel').waitFor();
    await figures(page, 'welcome message alone');
    await page.locator('.ai-copilot-panel .ai-head-buttons button').nth(1).click();
    for (let i = 0; i < 100; i++) {
      await page.fill('.ai-copilot-panel .ai-input', `question ${i} bonjour`);
      await page.press('.ai-copilot-panel .ai-input', 'Enter');
      await page.waitForFunction((n) => document.querySelectorAll('.ai-copilot-panel .ai-message').length >= n, 3 + 2 * i);
    }
    await figures(page, '201 messages');
  } finally {
    await ui.stop();
  }
});
