// The news site as WordPress 6's REST API answers.
import {
  at,
  getJson,
  type Item,
  PNG_SIGNATURE,
  sim,
  simulatorForThisFile,
} from '../test/node/sim-peers';

jest.setTimeout(30_000);
simulatorForThisFile();

describe('news site', () => {
  const featuredUrl = (post: unknown) => at(post, '_embedded', 'wp:featuredmedia', 0, 'source_url');
  const postsUrl = (query = '') => `${sim.urls.news}/wp-json/wp/v2/posts?_embed${query}`;
  let every: Item[] | undefined;
  // every written post, on one page
  const allPosts = async () => (every ??= (await getJson(postsUrl('&per_page=100'))) as Item[]);

  it('holds more than a page of posts, newest first, in the REST API shape, with the strings the app reads', async () => {
    const posts = await allPosts();
    expect(posts.length).toBeGreaterThan(10);
    for (const post of posts) {
      for (const field of ['title', 'excerpt', 'content', 'guid'])
        expect(typeof at(post, field, 'rendered')).toBe('string');
      for (const field of ['date', 'date_gmt', 'modified', 'modified_gmt'])
        expect(post[field]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(typeof post.id).toBe('number');
      expect(typeof post.featured_media).toBe('number');
      expect(post).toMatchObject({
        status: 'publish',
        type: 'post',
        slug: expect.any(String),
        link: expect.stringMatching(/^http:\/\//),
      });
      expect(at(post, '_links', 'self', 0, 'href')).toBe(
        `${sim.urls.news}/wp-json/wp/v2/posts/${post.id}`,
      );
      expect(`${post.modified}` >= `${post.date}`).toBe(true);
      expect(at(post, 'excerpt', 'rendered')).toMatch(/^<p>[\s\S]*<\/p>\n$/);
      const content = `${at(post, 'content', 'rendered')}`;
      // blocks as the block editor renders them: a line break before, three blank lines between
      expect(content).toMatch(/^\n<p>[\s\S]*<\/p>\n\n\n\n<figure /);
      expect(content).toMatch(/<(ul|ol) class="wp-block-list">\n<li>/);
      expect(content).toMatch(/<a href="https?:\/\//);
      expect(content).toMatch(/<img [^>]*src="http:\/\//);
    }
    const dates = posts.map((post) => `${post.date}`);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(posts.map((post) => post.id)).size).toBe(posts.length);

    const titles = posts.map((post) => `${at(post, 'title', 'rendered')}`).join('\n');
    for (const text of ['&#8217;', '&#038;', 'é']) expect(titles).toContain(text);
    expect(titles).toMatch(/\p{Extended_Pictographic}/u);
    const excerpts = posts.map((post) => `${at(post, 'excerpt', 'rendered')}`);
    // an author's excerpt keeps its line breaks, each after a <br />, as wpautop writes them
    expect(excerpts.some((excerpt) => /[^>]<br \/>\n[^<]/.test(excerpt))).toBe(true);
    expect(excerpts.filter((excerpt) => /[^>]\n/.test(excerpt))).toEqual([]);
    // one cut from the content ends as WordPress ends it
    expect(excerpts.some((excerpt) => / \[&hellip;\]<\/p>\n$/.test(excerpt))).toBe(true);
    expect(posts.some((post) => /<\/p>\n<p>/.test(`${at(post, 'excerpt', 'rendered')}`))).toBe(
      true,
    );
  });

  it('gives most posts a featured image, and leaves it out in each of the ways WordPress can', async () => {
    const posts = await allPosts();
    const withPicture = posts.filter((post) => typeof featuredUrl(post) === 'string');
    expect(withPicture.length).toBeGreaterThan(posts.length / 2);
    const without = posts.filter((post) => typeof featuredUrl(post) !== 'string');
    expect(without.some((post) => !('_embedded' in post))).toBe(true);
    expect(
      without.some(
        (post) => '_embedded' in post && !('wp:featuredmedia' in (post._embedded as Item)),
      ),
    ).toBe(true);
    expect(
      without.some(
        (post) =>
          Array.isArray(at(post, '_embedded', 'wp:featuredmedia')) &&
          at(post, '_embedded', 'wp:featuredmedia', 'length') === 0,
      ),
    ).toBe(true);
    expect(
      without.some(
        (post) =>
          typeof at(post, '_embedded', 'wp:featuredmedia', 0) === 'object' &&
          featuredUrl(post) === undefined,
      ),
    ).toBe(true);
    // a picture deleted under its post: the embed is the media route's error object
    expect(
      without.filter((post) => at(post, '_embedded', 'wp:featuredmedia', 0, 'code') !== undefined),
    ).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          featured_media: expect.any(Number),
          _embedded: expect.objectContaining({
            'wp:featuredmedia': [
              { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
            ],
          }),
        }),
      ]),
    );
    expect(
      at(
        withPicture[0],
        '_embedded',
        'wp:featuredmedia',
        0,
        'media_details',
        'sizes',
        'thumbnail',
        'width',
      ),
    ).toBe(150);
  });

  // drawing is slow under jest, so every name is checked at a small size and one picture at each size
  it('serves the featured pictures at their sizes and every inline picture, as cacheable PNG', async () => {
    const posts = await allPosts();
    const urls = new Set<string>();
    posts.forEach((post, index) => {
      const sizes = at(post, '_embedded', 'wp:featuredmedia', 0, 'media_details', 'sizes') as
        Record<string, Item> | undefined;
      if (index === 0)
        for (const size of Object.values(sizes ?? {})) urls.add(`${size.source_url}`);
      if (sizes?.thumbnail) urls.add(`${sizes.thumbnail.source_url}`);
      for (const [, src] of `${at(post, 'content', 'rendered')}`.matchAll(
        /<img [^>]*src="([^"]+)"/g,
      ))
        urls.add(src!);
    });
    expect(urls).toContain(featuredUrl(posts[0]));
    expect(urls.size).toBeGreaterThan(posts.length + 10);
    for (const url of urls) {
      expect(url.startsWith(`${sim.urls.news}/wp-content/uploads/2026/12/`)).toBe(true);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
    expect(
      (await fetch(`${sim.urls.news}/wp-content/uploads/2026/12/nothing-here.png`)).status,
    ).toBe(404);
    expect(
      (await fetch(featuredUrl(posts[0])!.toString().replace('.png', '-640x480.png'))).status,
    ).toBe(404);
  }, 90_000);

  it('answers ten posts a page by default, with the totals and the links WordPress sends', async () => {
    const all = await allPosts();
    const first = await fetch(postsUrl());
    expect(await first.json()).toEqual(all.slice(0, 10));
    expect(first.headers.get('x-wp-total')).toBe(String(all.length));
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(all.length / 10)));
    expect(first.headers.get('link')).toBe(
      `<${sim.urls.news}/wp-json/wp/v2/posts?_embed=&page=2>; rel="next"`,
    );
    expect(first.headers.get('access-control-expose-headers')).toMatch(
      /X-WP-Total, X-WP-TotalPages/,
    );
    const second = await fetch(postsUrl('&page=2'));
    expect(await second.json()).toEqual(all.slice(10, 20));
    expect(second.headers.get('link')).toMatch(/page=1>; rel="prev"/);
  });

  it.each([
    ['a page past the last', '&page=9', 'rest_post_invalid_page_number'],
    ['a page of 101 posts', '&per_page=101', 'rest_invalid_param'],
    ['a page of none', '&per_page=0', 'rest_invalid_param'],
    ['page zero', '&page=0', 'rest_invalid_param'],
  ])('answers %s with its error object and status 400', async (_, query, code) => {
    const res = await fetch(postsUrl(query));
    expect(res.status).toBe(400);
    const error = (await res.json()) as Item;
    expect(error).toMatchObject({ code, message: expect.any(String), data: { status: 400 } });
  });

  it('holds as many posts as set, on one page when its page size is raised, until reset', async () => {
    const set = await fetch(`${sim.urls.backend}/__control/news-site`, {
      method: 'POST',
      body: JSON.stringify({ posts: 1000, perPage: 1000 }),
    });
    expect(set.status).toBe(200);
    const res = await fetch(postsUrl());
    const posts = (await res.json()) as Item[];
    expect(posts).toHaveLength(1000);
    expect(res.headers.get('x-wp-total')).toBe('1000');
    expect(res.headers.get('x-wp-totalpages')).toBe('1');
    expect(new Set(posts.map((post) => post.id)).size).toBe(1000);
    const dates = posts.map((post) => `${post.date}`);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(posts.slice(0, (await allPosts()).length)).toEqual(await allPosts());

    sim.setNewsSite({ posts: 10 });
    expect((await getJson(postsUrl())) as Item[]).toEqual((await allPosts()).slice(0, 10));
    sim.reset();
    expect(((await getJson(postsUrl('&per_page=100'))) as Item[]).length).toBe(
      (await allPosts()).length,
    );
    const bad = await fetch(`${sim.urls.backend}/__control/news-site`, {
      method: 'POST',
      body: JSON.stringify({ posts: -1 }),
    });
    expect(bad.status).toBe(400);
  });

  it('puts the hostile post on top only when asked, its markup as sent', async () => {
    expect(((await getJson(postsUrl())) as Item[])[0]!.slug).not.toBe('win-free-airtime');
    sim.setNewsSite({ hostilePost: true });
    const [hostile] = (await getJson(postsUrl())) as Item[];
    expect(hostile!.slug).toBe('win-free-airtime');
    const content = `${at(hostile, 'content', 'rendered')}`;
    for (const markup of [
      '<script>',
      ' onclick="',
      ' onerror="',
      'href="javascript:',
      '<iframe ',
      '<style>',
    ])
      expect(content).toContain(markup);
    expect(`${at(hostile, 'excerpt', 'rendered')}`).toContain('<script>');
    expect(`${at(hostile, 'title', 'rendered')}`).toContain('&lt;script&gt;');
  });
});
