import { cardWarmUpSteps } from '../../configurations/data_structure/card_warm_up';
import { waitEnd } from '../../init_data';
import { allFontFacesIn } from '../../platform/font_faces';
import { runWhenIdle } from '../../platform/idle';
import { frameShown } from '../../widgets/unseen_frame';
import { listWarmUpStep } from './list_warm_up';

/**
 * What is kept free before start-up's wait ends, for the frame to be shown at once: a first step
 * may take twice its estimate.
 */
const revealMarginMs = 25;

/**
 * Runs the result list's and the cards' code once ahead, out of sight, so that the first list of
 * a start is drawn as quickly as the later ones. It runs in the page's idle time from the moment
 * the faces are in (a face that arrived later would drop what the card measured), which is mostly
 * during start-up's fixed wait, with the first screen built and not yet shown: the page has
 * little else to do then, whereas work left for after the first screen is shown meets the first
 * taps. Until the wait ends nothing is shown, so that a step then needs no idle period of its
 * length, only to end before the wait does; whatever is left when the faces come late, or the
 * wait is short of time, runs once the first screen is shown.
 */
export function warmUpAhead(): void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return;
  const steps = [...cardWarmUpSteps(), listWarmUpStep()];
  const freeUntil = () => (waitEnd === undefined ? undefined : waitEnd - revealMarginMs);
  void Promise.race([allFontFacesIn, frameShown.then(() => document.fonts.ready)]).then(() =>
    runWhenIdle(steps, freeUntil),
  );
}
