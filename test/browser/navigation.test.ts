import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseInSearch, fillRequired } from '../../tools/demo-form.ts';
import { openForm, useBench } from './pages';

const shared = useBench();

const HOST = { GetCountOfUnSentActivities: 0, isLocationAvailable: true };

/** The demo page on a phone-sized screen, on which each of its pages is taller than the screen. */
async function openDemo() {
  const form = await openForm(shared.bench!, 'form_101.html', { answers: HOST });
  await form.tab.setViewportSize({ width: 360, height: 640 });
  await form.loadUntilReady();
  return form;
}

async function fillPage1(tab: Page) {
  await tab.locator('#field1').pressSequentially('4');
  await tab.locator('#field5').fill('Amina Khan');
  await chooseInSearch(tab, '#field8', 'noor', 'Noorabad');
  await tab.locator('#field9').selectOption('Kot Sultan');
}

/**
 * Scrolls to the bottom of the page on screen, runs the step, and answers where the window stands
 * then and whether the top of the page shown, the first field's container, is on screen below the
 * title bar.
 */
async function fromTheBottom(tab: Page, step: () => Promise<unknown>) {
  await tab.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  expect(await tab.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  await step();
  return tab.evaluate(() => {
    const page = Array.from(document.querySelectorAll<HTMLElement>('.pagediv')).find((el) => el.style.display !== 'none')!;
    const first = page.querySelector('.field')!.getBoundingClientRect();
    const title = document.getElementById('form-title')!.getBoundingClientRect();
    return { page: page.id, scrollY: window.scrollY, topInView: first.top >= title.bottom && first.top < window.innerHeight };
  });
}

describe('a page shown in Chromium', () => {
  it('is seen from its top after Next, Previous, Skip and a header click from the bottom of the page before', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    await fillPage1(tab);

    expect(await fromTheBottom(tab, () => tab.locator('#page1 .page-next').click())).toEqual({ page: 'page2', scrollY: 0, topInView: true });
    expect(await fromTheBottom(tab, () => tab.locator('#page2 .page-previous').click())).toEqual({ page: 'page1', scrollY: 0, topInView: true });
    // Skip is hidden on the demo page: its click is raised as the page's own script would.
    expect(await fromTheBottom(tab, () => tab.locator('#page1 .page-skip').evaluate((button: HTMLElement) => button.click())))
      .toEqual({ page: 'page2', scrollY: 0, topInView: true });
    expect(await fromTheBottom(tab, () => tab.locator('#title-field3-page').click())).toEqual({ page: 'page3', scrollY: 0, topInView: true });
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('is seen from its top as the first page after a submission from the bottom of the last one', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    await fillRequired(tab);
    expect(await fromTheBottom(tab, () => tab.locator('#form-submit button').click())).toEqual({ page: 'page1', scrollY: 0, topInView: true });
    expect((await form.calls()).filter((call) => call.op === 'onSubmitClick')).toHaveLength(1);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
