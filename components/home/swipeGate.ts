// Which tab pages a swipe keeps in being, from the pager's events alone: no React, no navigator,
// so each sequence of events a pager can send is a table row in its test.

/** What keeps a page that is not selected: it is in view during a swipe, or the swipe came to
 * rest on it and the selection has not followed yet. */
export type SwipeView = { near: boolean; heldWhile: number | null };

export const noSwipe: SwipeView = { near: false, heldWhile: null };

export const pageInView = (view: SwipeView, page: number, selected: number) =>
  page === selected || view.near || view.heldWhile === selected;

const REST = 1e-3;

/**
 * One page's watch over a swipe, fed the pager's events; `show` hears each change of view.
 * `swipeEndIsRest`: the pager reports the end of a swipe once it rests (native pagers), rather
 * than when the finger lifts (the web's).
 */
export function createSwipeGate(
  page: number,
  selectedNow: () => number,
  show: (view: SwipeView) => void,
  select: (page: number) => void,
  swipeEndIsRest: boolean,
) {
  let view = noSwipe;
  let swiping = false;
  let released = false;
  let selectedAtRelease: number | null = null;
  let last: number | null = null;
  let heading = 0;
  const set = (next: SwipeView) => {
    if (next.near !== view.near || next.heldWhile !== view.heldWhile) show((view = next));
  };
  // A tab chosen while the swipe settles sends the pager on to that tab, across the pages in
  // between: the swipe is over, and a page it crosses is neither kept nor taken for its rest.
  const overruled = () => released && selectedNow() !== selectedAtRelease;
  const drop = () => {
    swiping = false;
    released = false;
    set(noSwipe);
  };
  const rest = (at: number) => {
    swiping = false;
    released = false;
    const selected = selectedNow();
    // the landing page stays until the selection reaches it, or moves anywhere else
    set({ near: false, heldWhile: at === page && selected !== page ? selected : null });
    // the web pager selects only when its settling ends, and never if a new swipe stops it
    if (!swipeEndIsRest && at === page && selected !== page) select(page);
  };
  return {
    get swiping() {
      return swiping;
    },
    swipeStart() {
      // a swipe in the settling of the last one: its page is the one the pager was heading for
      if (swiping && released && heading !== 0 && last !== null) {
        const target = heading > 0 ? Math.ceil(last) : Math.floor(last);
        if (target === page && selectedNow() !== page) select(page);
      }
      swiping = true;
      released = false;
      heading = 0;
    },
    position(value: number) {
      if (!swiping) return;
      if (overruled()) return drop();
      if (released && last !== null && value !== last) heading = value - last;
      last = value;
      if (released && Math.abs(value - Math.round(value)) < REST) rest(Math.round(value));
      else set({ near: Math.abs(value - page) < 1, heldWhile: null });
    },
    swipeEnd() {
      if (!swiping) return;
      const at = last ?? selectedNow();
      released = true;
      selectedAtRelease = selectedNow();
      if (swipeEndIsRest || Math.abs(at - Math.round(at)) < REST) rest(Math.round(at));
    },
    /** A hold lasts until the selection moves, so a later return to that tab does not keep it. */
    selected(selected: number) {
      if (swiping && overruled()) drop();
      else if (view.heldWhile !== null && view.heldWhile !== selected) set(noSwipe);
    },
  };
}
