/*
 * Runs addresses through `webLinking` both ways, with no navigator mounted. `stateOf` turns a path
 * into the state it opens, where a detail route holds just an id over the home screen's tab;
 * `pathOf` turns a state, as taps leave it with records in its params, into a path. The two meet
 * in the id cases, where a path written from a record is read back and must give the same id. Both
 * go through the library's own parser, so its escaping is covered along with the rules in
 * routes.ts.
 */
import type { NewsData, OAPData } from './DataModel';
import { webLinking } from './routes';

/**
 * Handed over on each call because both functions pass their second argument straight to the
 * library, which needs the screen patterns to match `news/:postId` and the rest.
 */
const config = webLinking.config as Parameters<NonNullable<typeof webLinking.getStateFromPath>>[1];
const stateOf = (path: string) => webLinking.getStateFromPath!(path, config);
type LinkState = Parameters<NonNullable<typeof webLinking.getPathFromState>>[0];
const pathOf = (state: object) => webLinking.getPathFromState!(state as LinkState, config);

/**
 * Has no `index`, as `stateForAddress` builds it; used as input to `pathOf`, the last route counts
 * as the one shown.
 */
const home = (tab: string) => ({ name: 'CorvaneHomePage', state: { routes: [{ name: tab }] } });

const newsData: NewsData = { title: 'T', content: '<p>c</p>', sourceUrl: '', date: 'd' };
const oapData = (id: string): OAPData => ({
  oapFullName: 'Ada Obi',
  oapPersonalityName: 'DJ Ada',
  profile: '<p>p</p>',
  oapPicture: 'ada.png',
  id,
});

describe('an address opens', () => {
  // The id comes back as the number 123, though the path gives text. Twenty nines pass the digits
  // pattern but are no safe integer as a number, so they open the tab as "post" does.
  it.each([
    ['/news/123', [home('News'), { name: 'NewsDetailPage', params: { postId: 123 } }]],
    [
      '/oaps/5e1f00a1b2c3d4e5f6a7b8c9',
      [home('OAPs'), { name: 'OAPDetailsPage', params: { oapId: '5e1f00a1b2c3d4e5f6a7b8c9' } }],
    ],
    [
      '/oaps/5e1f00a1b2c3d4e5f6a7b8c9/message',
      [home('OAPs'), { name: 'SendMessagePage', params: { oapId: '5e1f00a1b2c3d4e5f6a7b8c9' } }],
    ],
    [
      '/oaps/a%2Fb%20%C3%A9%3F%23',
      [home('OAPs'), { name: 'OAPDetailsPage', params: { oapId: 'a/b é?#' } }],
    ],
    // not a post id: the tab
    ['/news/post', [home('News')]],
    ['/news/0123', [home('News')]],
    ['/news/-4', [home('News')]],
    ['/news/1.5', [home('News')]],
    ['/news/99999999999999999999', [home('News')]],
  ])('%s', (path, routes) => {
    expect(stateOf(path)?.routes).toEqual(routes);
  });

  it.each(['/oaps/%E0%A4%A', '/news/%ZZ', '/oaps/%E0%A4%A/message'])(
    'no detail screen for %s, whose escapes are broken',
    (path) => {
      // A path that gives no state at all passes too: what counts is that no detail route comes of
      // it.
      const names = (stateOf(path)?.routes ?? []).map((route) => route.name);
      expect(names).not.toContain('OAPDetailsPage');
      expect(names).not.toContain('NewsDetailPage');
      expect(names).not.toContain('SendMessagePage');
    },
  );

  it.each([
    ['/', 'Live'],
    ['/news', 'News'],
    ['/oaps', 'OAPs'],
    ['/schedule', 'Schedule'],
  ])('%s: the %s tab, as before', (path, tab) => {
    expect(stateOf(path)?.routes).toEqual([
      expect.objectContaining({
        name: 'CorvaneHomePage',
        state: expect.objectContaining({ routes: [expect.objectContaining({ name: tab })] }),
      }),
    ]);
  });
});

describe("a screen's address", () => {
  // `home` stands at 0, so with two screens pushed the index is 2, the topmost.
  const stack = (...routes: object[]) => ({
    index: routes.length,
    routes: [home('OAPs'), ...routes],
  });

  it.each([['5e1f00a1b2c3d4e5f6a7b8c9'], ['a/b c'], ['x?y#z&w=1'], ['%41%'], ['Zoë 💃🏾'], ['...']])(
    'carries the id %j alone, and opens it again',
    (id) => {
      // "%41%" would come back as "A%" if its percent signs were not escaped, and "..." is an
      // ordinary id, unlike "..".
      const path = pathOf(stack({ name: 'OAPDetailsPage', params: { oapData: oapData(id) } }));
      expect(path).not.toContain('DJ');
      expect(path).not.toContain('ada.png');
      expect(stateOf(path)?.routes.at(-1)).toEqual({
        name: 'OAPDetailsPage',
        params: { oapId: id },
      });
      const form = pathOf(
        stack(
          { name: 'OAPDetailsPage', params: { oapData: oapData(id) } },
          {
            name: 'SendMessagePage',
            params: { oapDetail: { oapID: id, oapPersonalityName: 'DJ Ada' } },
          },
        ),
      );
      expect(form).toBe(`${path}/message`);
      expect(stateOf(form)?.routes.at(-1)).toEqual({
        name: 'SendMessagePage',
        params: { oapId: id },
      });
    },
  );

  it.each([[''], ['.'], ['..']])("is the tab's for an id %j that a path cannot hold", (id) => {
    // `addressOf` gives null here, so the route is dropped and the index falls back to the home
    // screen beneath it.
    expect(pathOf(stack({ name: 'OAPDetailsPage', params: { oapData: oapData(id) } }))).toBe(
      '/oaps',
    );
  });

  it("is the shown screen's when one kind of screen stands over another", () => {
    const profiles = {
      routes: [
        home('OAPs'),
        { name: 'OAPDetailsPage', params: { oapData: oapData('first') } },
        { name: 'OAPDetailsPage', params: { oapData: oapData('second') } },
      ],
    };
    expect(pathOf({ ...profiles, index: 2 })).toBe('/oaps/second');
    // The second profile is still in the state above the shown one, so the path must follow
    // `index`, not the last route.
    expect(pathOf({ ...profiles, index: 1 })).toBe('/oaps/first');
  });

  it("is the post's WordPress id, and the tab's for a post without one", () => {
    const news = (params: object) => ({
      index: 1,
      routes: [home('News'), { name: 'NewsDetailPage', params }],
    });
    expect(pathOf(news({ newsData, postId: 4172 }))).toBe('/news/4172');
    expect(pathOf(news({ newsData }))).toBe('/news');
    // an address not found yet keeps its place
    expect(pathOf(news({ postId: 4172 }))).toBe('/news/4172');
  });
});
