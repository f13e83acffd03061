// The home switcher's chips as the home tab shows them.
import type { Page } from 'playwright-core';

// A chip's test id is this followed by the home's route ref, which begins "home-route:".
export const HOME_CHIP = 'nuvra.home_lifecycle.switch.home-route:';

export interface HomeChip {
  readonly name: string;
  readonly active: boolean;
  readonly testId: string;
}

/** The switcher's home chips as shown, in their order: each one's name, whether it is the active home (its selected state, which the web gives as pressed), and its test id. */
export const homeChips = (page: Page): Promise<HomeChip[]> =>
  page.evaluate(
    (prefix) =>
      [...document.querySelectorAll(`[data-testid^="${prefix}"]`)]
        .filter((chip) => chip.getBoundingClientRect().height > 0)
        .map((chip) => ({ name: (chip.textContent ?? '').trim(), active: chip.getAttribute('aria-pressed') === 'true' || chip.getAttribute('aria-selected') === 'true', testId: chip.getAttribute('data-testid') ?? '' })),
    HOME_CHIP,
  );

export const namesOf = (chips: readonly HomeChip[]) => chips.map(({ name, active }) => ({ name, active }));
