// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Page } from '@playwright/test';

import { LocalDateTime } from '../src/formats/date_time';
import { Link } from '../src/models/link_model';
import { seedStorage, storedFormOf } from '../test_support/seed_links';

import { expect, openApp, test } from './fixtures';

const dayMs = 86_400_000;
const tags = [['news'], ['dev', 'mobile'], [], ['recipes']];
const colors = [0xff00bfa5, 0xffff6e40, 0xff9c27b0, 0xff2196f3];

/** Links made over the last week: `perDay[0]` today, `perDay[1]` yesterday, and so on. */
function linksPerDay(perDay: number[], now = Date.now()): Link[] {
  const links: Link[] = [];
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  perDay.forEach((count, day) => {
    for (let i = 0; i < count; i++) {
      // Spread over the morning of that day, and never after now.
      const at = Math.min(
        now - 1000 * (i + 1),
        midnight.getTime() - day * dayMs + 60_000 * (i + 1),
      );
      const n = links.length;
      links.push(
        new Link(
          `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
          `Saved page ${n}`,
          `https://example.com/${n}`,
          LocalDateTime.fromEpochMs(Math.floor(at)),
          tags[n % tags.length],
          BigInt(n % 3),
          colors[n % colors.length],
        ),
      );
    }
  });
  return links.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

const chart = (page: Page) => page.getByTestId('activity-chart');

/**
 * For each dot of the chart, the parts of it that something clips away (an ancestor that hides
 * its overflow, the card, the window), and whether it overlaps the subtitle above the chart.
 */
function clippedDots(page: Page) {
  return chart(page).evaluate((root) => {
    const subtitle = Array.from(document.querySelectorAll('div')).find(
      (el) => el.textContent === 'Your link saving patterns over the past week',
    )!;
    const above = subtitle.getBoundingClientRect().bottom;
    const card = root.closest('[data-testid="activity-chart-card"]')!.getBoundingClientRect();
    return Array.from(root.querySelectorAll('circle')).map((dot, i) => {
      const box = dot.getBoundingClientRect();
      const problems: string[] = [];
      const inside = (r: DOMRect) =>
        box.left >= r.left && box.right <= r.right && box.top >= r.top && box.bottom <= r.bottom;
      for (let el = dot.parentElement; el && el !== document.body; el = el.parentElement) {
        if (getComputedStyle(el).overflow !== 'visible' && !inside(el.getBoundingClientRect())) {
          problems.push(`clipped by <${el.tagName.toLowerCase()}>`);
        }
      }
      if (!inside(card)) problems.push('outside the card');
      if (box.top < above) problems.push('over the subtitle');
      return { dot: i, size: Math.round(box.height), problems };
    });
  });
}

test.describe('activity chart', () => {
  for (const [name, perDay, axis] of [
    ['nothing this week', [0, 0, 0, 0, 0, 0, 0], ['0', '1', '2', '3', '4', '5', '6']],
    ['nine links today', [9, 0, 2, 0, 6, 1, 0], ['0', '2', '4', '6', '8', '10']],
    ['twenty links today, seven yesterday', [20, 7, 0, 3, 12, 0, 1], ['0', '5', '10', '15', '20']],
  ] as [string, number[], string[]][]) {
    test(`shows every dot whole with ${name}`, async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 1400 });
      const links = linksPerDay(perDay);
      await seedStorage(page, await storedFormOf(links));
      await openApp(page);
      await expect(page.getByTestId('activity-today-count')).toHaveText(String(perDay[0]));
      const total = perDay.reduce((sum, n) => sum + n, 0);
      await expect(page.getByTestId('activity-weekly-total')).toHaveText(String(total));
      // The range is 0 to 6, or reaches the week's largest count, in the plot's fixed height.
      const shown = await chart(page).getByText(/^\d+$/).allTextContents();
      expect(shown.map(Number).sort((a, b) => a - b)).toEqual(axis.map(Number));
      expect((await chart(page).boundingBox())!.height).toBeLessThanOrEqual(200);
      // Past the chart's change animation.
      await expect
        .poll(() => clippedDots(page))
        .toEqual(perDay.map((_, i) => ({ dot: i, size: 10, problems: [] })));
    });
  }

  // A week of the widest labels: "May 23" to "May 28", then "Today".
  const lateMay = new Date(2026, 4, 29, 12, 0);
  const mayLabels = ['May 23', 'May 24', 'May 25', 'May 26', 'May 27', 'May 28', 'Today'];

  for (const width of [360, 390, 412, 1280]) {
    for (const fontSize of [0.8, 1.0]) {
      test(`shows the seven date labels whole and apart at ${width} px, font size ${fontSize}`, async ({
        page,
      }) => {
        await page.clock.install({ time: lateMay });
        await page.clock.resume();
        await page.setViewportSize({ width, height: 900 });
        const links = linksPerDay([2, 1, 0, 3, 0, 1, 4], lateMay.getTime());
        await seedStorage(page, await storedFormOf(links, { fontSize }));
        await openApp(page);
        const labels = chart(page).getByText(/^(May \d+|Today)$/);
        await expect(labels).toHaveText(mayLabels);

        const boxes = await labels.evaluateAll((elements) =>
          elements.map((el) => {
            // The extent of the text itself, which an ellipsis or a clipping box would cut.
            const range = document.createRange();
            range.selectNodeContents(el);
            const ink = range.getBoundingClientRect();
            return {
              left: ink.left,
              right: ink.right,
              top: ink.top,
              isCut: el.scrollWidth > el.clientWidth,
            };
          }),
        );
        const card = (await page.getByTestId('activity-chart-card').boundingBox())!;
        expect(boxes.map((b) => b.isCut)).toEqual(mayLabels.map(() => false));
        for (const box of boxes) {
          expect(box.left).toBeGreaterThanOrEqual(card.x);
          expect(box.right).toBeLessThanOrEqual(card.x + card.width);
        }
        // Neighbours on one line keep a gap; the order stays left to right.
        for (let i = 0; i < boxes.length - 1; i++) {
          expect(boxes[i + 1].left).toBeGreaterThan(boxes[i].left);
          for (let j = i + 1; j < boxes.length; j++) {
            if (Math.abs(boxes[j].top - boxes[i].top) > 2) continue;
            expect(
              boxes[j].left - boxes[i].right,
              `${mayLabels[i]} to ${mayLabels[j]}`,
            ).toBeGreaterThanOrEqual(3);
          }
        }
      });
    }
  }
});
