/*
 * Checks which question cards get drawn, first without layout and then in a faked one. withLayout
 * replaces three size readings on HTMLElement.prototype, so QuestionCards measures fixed heights
 * and a list position that follows one shared number. scrollTo only changes that number; the cards
 * follow once a scroll event has been fired and a frame has passed. The fake must be in place
 * before the render, and afterEach takes it off so the next test meets the real prototype again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { AppFrame } from '../../test/renderApp';
import { QuestionCards } from './QuestionCards';

const CARD_PX = 100; // drawn height of every card here; 10 more below each
const VIEW_PX = 800;

const bank = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: `q${i + 1}`, body: `نص ${i + 1}`, is_active: 1 }));

/** Lays the page out as a browser would: a scrolling box of 800 px and cards of 100 px. */
function withLayout() {
  const offset = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.key ? CARD_PX : 0;
  });
  const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'scroller' ? VIEW_PX : 0;
  });
  let scrolled = 0;
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The scroller stays at 0 while the list moves up, so the list's top less the scroller's is
    // minus the scroll: -20,000 after scrollTo(20_000).
    const top = this.dataset.testid === 'scroller' ? 0 : -scrolled;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON() {} } as DOMRect;
  });
  return {
    scrollTo(px: number) {
      scrolled = px;
    },
    restore() {
      offset.mockRestore();
      client.mockRestore();
      rect.mockRestore();
    },
  };
}

function renderCards(questions: JsonMap[]) {
  return render(
    <AppFrame>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <QuestionCards
          questions={questions}
          staff={false}
          api={{ url: (p) => p }}
          onTap={null}
          onMenu={() => {}}
        />
      </div>
    </AppFrame>,
  );
}

const shownPositions = () =>
  screen.getAllByTestId('question-card').map((c) => Number(c.querySelector('.zq-num')?.textContent));
const spacers = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].map((e) =>
    Number.parseFloat(e.style.height),
  );

let layout: ReturnType<typeof withLayout> | null = null;
afterEach(() => {
  layout?.restore();
  layout = null;
});

describe('QuestionCards', () => {
  it('draws every card where the page has no layout', () => {
    renderCards(bank(40));
    expect(screen.getAllByTestId('question-card')).toHaveLength(40);
  });

  it('draws only the cards near the visible part, and follows the scroll', async () => {
    layout = withLayout();
    const { container } = renderCards(bank(500));
    // 800 px shown and 1200 px beyond it: the first 19 cards of 110 px reach past 2000 px.
    expect(shownPositions()).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    // Nothing is left out above, so there is one spacer, for the 500 - 19 = 481 cards below.
    expect(spacers(container)).toEqual([481 * 110]);

    layout.scrollTo(20_000);
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('scroller'));
      // The scroll handler has already asked for its frame, so this later request resolves after
      // the range was updated.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    const shown = shownPositions();
    // From 1200 px above the view (18,800 px: card 171) to 1200 px below it (22,000 px: card 200).
    expect(shown[0]).toBe(171);
    expect(shown.at(-1)).toBe(200);
    const [before, after] = spacers(container);
    expect(before).toBe(170 * 110);
    // Spacers and drawn cards together must keep the full height, or the scroll position would
    // jump: 18,700 + 3,300 + 33,000 = 55,000 px.
    expect(before + shown.length * 110 + after).toBe(500 * 110);
  });
});
