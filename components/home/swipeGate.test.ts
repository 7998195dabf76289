/*
 * Replays rows of pager events through four gates made by createSwipeGate and checks two things:
 * which pages exist after each event, and which pages the gates ask the pager to select. The pager
 * helper holds the shared selection, the last view each gate showed and the list of asks. The
 * order within a row matters, since a gate heeds positions only between a swipe's start and its
 * rest or drop.
 */
import { createSwipeGate, noSwipe, pageInView, type SwipeView } from './swipeGate';

// the home screen's four pages, by index
const tabLabels = ['Live', 'News', 'OAPs', 'Schedule'];

describe('the pages a swipe keeps', () => {
  // one gate per page, fed as the pager feeds them; after each step, the pages that exist.
  // `tap N` is a tab chosen: the selection moves at once, the gates hear of it a render later
  type Step = [
    event: 'start' | 'end' | number | `select ${number}` | `tap ${number}`,
    pages: string,
  ];
  // Each call makes fresh gates with page 0 selected, so no row inherits state from another.
  function pager(swipeEndIsRest: boolean, asked: string[] = []) {
    let selected = 0;
    const views: SwipeView[] = tabLabels.map(() => noSwipe);
    // A gate's ask is only recorded and never moves `selected`. A row has to send its own `select
    // N`, which leaves room to check the gap between a swipe's rest and its selection.
    const gates = tabLabels.map((_, page) =>
      createSwipeGate(
        page,
        () => selected,
        (view) => (views[page] = view),
        () => asked.push(tabLabels[page]!),
        swipeEndIsRest,
      ),
    );
    return (event: Step[0]) => {
      if (event === 'start') gates.forEach((gate) => gate.swipeStart());
      else if (event === 'end') gates.forEach((gate) => gate.swipeEnd());
      else if (typeof event === 'number') gates.forEach((gate) => gate.position(event));
      else if (event.startsWith('tap ')) selected = Number(event.slice('tap '.length));
      else {
        // Set before the gates are told: a settling gate compares this value with the one at
        // release to see that another tab was chosen, and with the old value it would not drop its
        // swipe.
        selected = Number(event.slice('select '.length));
        gates.forEach((gate) => gate.selected(selected));
      }
      // Worked out against the current selection after every event, so `tap 0` at position 2.5
      // adds Live at once, while OAPs and Schedule, each 0.5 away, stay near until the next
      // position drops them.
      return tabLabels.filter((_, page) => pageInView(views[page]!, page, selected)).join(' ');
    };
  }

  // the web pager ends a swipe when the finger lifts and selects when the settling ends;
  // a native pager selects while it settles and ends the swipe when it is idle
  it.each<[string, boolean, Step[]]>([
    [
      'web, landed: the page stays from slide-in to selection, never blank',
      false,
      [
        ['start', 'Live'],
        [0.2, 'Live News'],
        [0.6, 'Live News'],
        ['end', 'Live News'],
        [0.9, 'Live News'],
        [1, 'Live News'],
        ['select 1', 'News'],
      ],
    ],
    [
      'web, let go early: the page that peeked in is dropped',
      false,
      [
        ['start', 'Live'],
        [0.3, 'Live News'],
        ['end', 'Live News'],
        [0.1, 'Live News'],
        [0, 'Live'],
      ],
    ],
    [
      'web, a swipe back from News to Live',
      false,
      [
        ['select 1', 'News'],
        ['start', 'News'],
        [0.7, 'Live News'],
        ['end', 'Live News'],
        [0, 'Live News'],
        ['select 0', 'Live'],
      ],
    ],
    [
      'native, landed',
      true,
      [
        ['start', 'Live'],
        [0.4, 'Live News'],
        ['select 1', 'Live News'],
        [0.95, 'Live News'],
        [1, 'News'],
        ['end', 'News'],
      ],
    ],
    [
      'native, let go early',
      true,
      [
        ['start', 'Live'],
        [0.3, 'Live News'],
        [0.05, 'Live News'],
        ['end', 'Live'],
      ],
    ],
    [
      'web, a swipe during the settling of a tab tap lands on the next page',
      false,
      [
        ['select 1', 'News'],
        [0.3, 'News'],
        ['start', 'News'],
        [0.35, 'Live News'],
        [1.4, 'News OAPs'],
        ['end', 'News OAPs'],
        [1.9, 'News OAPs'],
        [2, 'News OAPs'],
        ['select 2', 'OAPs'],
      ],
    ],
    [
      'web, a tab chosen while a swipe settles: the pages the pager crosses are not made',
      false,
      [
        ['select 3', 'Schedule'],
        ['start', 'Schedule'],
        [2.5, 'OAPs Schedule'],
        ['end', 'OAPs Schedule'],
        ['tap 0', 'Live OAPs Schedule'],
        [2, 'Live'],
        [1.5, 'Live'],
        [1, 'Live'],
        ['select 0', 'Live'],
        [0, 'Live'],
      ],
    ],
    [
      'web, a tab chosen while a swipe settles, heard before the next frame',
      false,
      [
        ['start', 'Live'],
        [0.4, 'Live News'],
        ['end', 'Live News'],
        ['select 3', 'Schedule'],
        [1.6, 'Schedule'],
        [2, 'Schedule'],
        [3, 'Schedule'],
      ],
    ],
    [
      'a page held for the selection is not kept when that tab is chosen again later',
      false,
      [
        ['start', 'Live'],
        [0.7, 'Live News'],
        ['end', 'Live News'],
        [1, 'Live News'],
        ['select 1', 'News'],
        ['select 0', 'Live'],
        ['select 1', 'News'],
      ],
    ],
  ])('%s', (_, swipeEndIsRest, steps) => {
    const step = pager(swipeEndIsRest);
    // In the web landing, News rests at 1 with heldWhile 0 while Live is still selected, so both
    // show; `select 1` then clears the hold. Pairing each result with its event lets a failure
    // point to the step.
    expect(steps.map(([event]) => [event, step(event)])).toEqual(steps);
  });

  // The selection stays 0 through the row with two swipes: the second start finds the pager
  // heading up from 0.7 to 0.8, takes ceil(0.8) = 1 and asks for News; the rest at 2 then asks for
  // OAPs.
  it.each<[string, boolean, Step[0][], string[]]>([
    ['web: the page a swipe rests on', false, ['start', 0.6, 'end', 0.9, 1], ['News']],
    ['web: a swipe let go early asks nothing', false, ['start', 0.3, 'end', 0], []],
    [
      'web: a swipe in the settling of the last one, the page it was heading for',
      false,
      ['start', 0.6, 'end', 0.7, 0.8, 'start', 1.3, 'end', 1.7, 2],
      ['News', 'OAPs'],
    ],
    ['native: the pager selects by itself', true, ['start', 0.6, 'end', 0.8, 1], []],
    [
      'web: nothing for a page crossed on the way to a tab chosen as the swipe settles',
      false,
      ['select 3', 'start', 2.6, 'end', 2.5, 'tap 0', 2, 1.5, 1, 0.5, 0],
      [],
    ],
  ])('selects for the pager: %s', (_, swipeEndIsRest, events, selects) => {
    const asked: string[] = [];
    const step = pager(swipeEndIsRest, asked);
    events.forEach(step);
    expect(asked).toEqual(selects);
  });

  it('a tab tap, with no swipe, builds no page on the way', () => {
    const step = pager(false);
    // Without a swipe start the gates ignore positions, so Live stays alone until the selection
    // jumps to 3. The cast is there because the mixed array widens `select 3` to a plain string.
    expect([0.5, 1.5, 2.5, 'select 3'].map((event) => step(event as Step[0]))).toEqual([
      'Live',
      'Live',
      'Live',
      'Schedule',
    ]);
  });
});
