import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ziSize3, ziSize5 } from '../theme';
import { learnLineWidth } from '../../widgets/fitted_text';
import type { IdleStep } from '../../platform/idle';
import {
  categoryCharacters,
  makeWarmUpXiaoyun,
  markCharacters,
  transcriptionCharacters,
  warmUpGloss,
} from './card_warm_up_content';
import { glossSegments } from './gloss_notes';
import { XiaoyunCard } from './xiaoyun_card';

/** Characters laid out in one step. */
const charactersPerStep = 20;

/**
 * Draws a small-rhyme card once, out of sight, and lays out every character the cards' cells can
 * show at the size and weight each is drawn at, a step at a time, for the page's idle time once the
 * faces are in. The first card a page draws otherwise runs its code for the first time and lays out
 * each glyph for the first time at its size, which made the first list of a start take about twice
 * as long as the later ones. Glosses and head characters are too many to prepare; the card's fixed
 * labels come with the card. A gloss with notes is cut once, so that the first small rhyme whose
 * gloss has a 又音 note does not compile the pattern that finds them.
 */
export function cardWarmUpSteps(): IdleStep[] {
  return [
    ...drawCardSteps(),
    { run: () => void glossSegments(warmUpGloss.details), ms: 4 },
    ...layOutSteps(categoryCharacters, ziSize3, 700),
    ...layOutSteps(markCharacters, ziSize5, 700),
    ...layOutSteps(transcriptionCharacters, ziSize3, 400),
  ];
}

/** A box in the page, laid out at the page's width but never drawn, nor seen by assistive technology. */
function unseenBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = `position: fixed; top: 0; left: 0; width: ${document.documentElement.clientWidth}px; visibility: hidden; pointer-events: none;`;
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  document.body.append(box);
  return box;
}

/** Draws the card, lays it out, and takes it away again, each in a step of its own. */
function drawCardSteps(): IdleStep[] {
  let box: HTMLDivElement | undefined;
  let root: Root | undefined;
  const draw = () => {
    box = unseenBox();
    const drawnIn = createRoot(box);
    root = drawnIn;
    flushSync(() => drawnIn.render(<XiaoyunCard xiaoyunData={makeWarmUpXiaoyun()} />));
  };
  const remove = () => {
    root?.unmount();
    box?.remove();
  };
  return [
    { run: draw, ms: 25 },
    {
      // The browser reports the cells' width only at a frame, which may come after the card is
      // gone: read it here, so that the first list's cells are fitted to it in their first layout.
      run: () => {
        if (box) learnLineWidth(box);
      },
      ms: 12,
    },
    { run: remove, ms: 6 },
  ];
}

function layOutSteps(characters: string, fontSize: number, fontWeight: number): IdleStep[] {
  const all = [...characters];
  const steps: IdleStep[] = [];
  for (let i = 0; i < all.length; i += charactersPerStep) {
    const text = all.slice(i, i + charactersPerStep).join('');
    const run = () => {
      const box = unseenBox();
      box.style.fontSize = `${fontSize}px`;
      box.style.fontWeight = String(fontWeight);
      box.textContent = text;
      void box.offsetHeight;
      box.remove();
    };
    steps.push({ run, ms: 6 });
  }
  return steps;
}
