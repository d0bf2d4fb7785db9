// Typing into a searchable list of 20,000 options: the time from a key to the updated match list,
// and to the next frame the worker sees.
import { fillSearchableList, type PageWindow } from '../harness.ts';
import { figure } from '../stats.ts';
import type { Measurement } from './measurement.ts';

/** The samples the page gathers while keys are typed, in milliseconds from each key. */
interface TypingSamples {
  handler: number[];
  frame: number[];
}

type TypingWindow = PageWindow & { __typing: TypingSamples };

const PAGE = 'form_433.html';
const LIST = 'field6';
const OPTIONS = 20_000;
const WORDS = ['kot', 'pur', 'abad', 'wala', 'sharif', 'garh', 'nagar', 'khurd'];

/** In the page: times each key on the search input of list `listId`, once it holds its options. */
function watchTyping(listId: string) {
  const page = window as unknown as TypingWindow;
  const list = document.getElementById(listId) as HTMLSelectElement;
  const input = list.nextElementSibling!;
  const samples: TypingSamples = (page.__typing = { handler: [], frame: [] });
  let pressed = 0;
  input.addEventListener('keydown', () => { pressed = performance.now(); }, true);
  // Bound after the control's own listener, so it runs once the match list is updated.
  input.addEventListener('input', () => {
    const start = pressed;
    samples.handler.push(performance.now() - start);
    requestAnimationFrame(() => setTimeout(() => samples.frame.push(performance.now() - start)));
  });
  return { options: list.options.length, rows: input.parentElement!.querySelectorAll('[role="option"]').length };
}

export default {
  key: 'typing',
  name: `searchable list typing (${PAGE})`,
  pages: [PAGE],

  async run(bench) {
    const form = await bench.openForm(PAGE);
    try {
      const { tab } = form;
      await tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none', null, { timeout: 10_000 });
      await tab.evaluate(fillSearchableList, [LIST, OPTIONS] as const);
      const prepared = await tab.evaluate(watchTyping, LIST);
      bench.progress(`${LIST}: ${prepared.options} options in its searchable list`);
      const search = tab.locator(`#${LIST} + input.ui-autocomplete-input`);
      await search.click();
      for (const word of WORDS) {
        await search.pressSequentially(word, { delay: 30 });
        await search.press('Control+a');
        await search.press('Backspace');
      }
      await tab.waitForTimeout(200);
      const { handler, frame } = await tab.evaluate(() => (window as unknown as TypingWindow).__typing);
      const rows = await tab.evaluate((id) => document.getElementById(id)!.parentElement!.querySelectorAll('[role="option"]').length, LIST);
      if (form.errors.length) throw new Error(`${PAGE} raised: ${form.errors.join('; ')}`);
      return {
        figures: [
          figure(`key to updated match list, ${prepared.options} options`, handler),
          figure('key to the next frame', frame),
        ],
        notes: [`${handler.length} keys typed; at most ${rows} rows rendered at a time`],
      };
    } finally {
      await form.close();
    }
  },
} satisfies Measurement;
