// The news site's posts in the WordPress REST API's shape, and its uploads, made from the fixed
// content as WordPress renders them.
import { CATEGORIES, HOSTILE_POST, POST_SOURCES, type PostSource } from './content';

export type NewsPicture = { kind: 'featured' | 'inline'; seed: number };

/** Pictures under /wp-content/uploads/2026/12/, by file name without ".png". */
export const newsPictures: ReadonlyMap<string, NewsPicture> = new Map(
  POST_SOURCES.flatMap((post, index): [string, NewsPicture][] => {
    const pictures: [string, NewsPicture][] = [
      [post.inline, { kind: 'inline', seed: 500 + index }],
    ];
    if (typeof post.picture === 'object')
      pictures.push([post.picture.name, { kind: 'featured', seed: 300 + index }]);
    return pictures;
  }),
);

export const UPLOADS_PATH = '/wp-content/uploads/2026/12/';
const FEATURED_SIZE = { width: 800, height: 450 };
const THUMBNAIL_SIZES = {
  medium: { width: 300, height: 169 },
  thumbnail: { width: 150, height: 150 },
};
/** The sizes the uploads folder has of a featured picture, as "WxH". */
export const FEATURED_SIZES: ReadonlySet<string> = new Set(
  [FEATURED_SIZE, ...Object.values(THUMBNAIL_SIZES)].map(
    ({ width, height }) => `${width}x${height}`,
  ),
);

// the site's clock is West Africa Time, an hour ahead of GMT
function gmtOf(localTime: string): string {
  return new Date(Date.parse(`${localTime}Z`) - 3600_000).toISOString().slice(0, 19);
}

/** The body as the block editor stores it and WordPress renders it: each block, then three blank lines. */
function contentOf(post: PostSource, base: string): string {
  if (post.rawContent !== undefined) return post.rawContent;
  const [first, ...rest] = post.paragraphs;
  const tag = post.list.ordered ? 'ol' : 'ul';
  const items = post.list.items.map((item) => `<li>${item}</li>`).join('\n\n\n\n');
  const blocks = [
    `<p>${first ?? ''}</p>`,
    `<figure class="wp-block-image size-large"><img decoding="async" width="400" height="300" src="${base}${UPLOADS_PATH}${post.inline}.png" alt="" class="wp-image-${post.id + 2}" /></figure>`,
    ...rest.map((paragraph) => `<p>${paragraph}</p>`),
    `<${tag} class="wp-block-list">\n${items}\n</${tag}>`,
    `<p>Find out more: <a href="${post.link.href}">${post.link.text}</a>.</p>`,
  ];
  return `\n${blocks.join('\n\n\n\n')}\n`;
}

const EXCERPT_WORDS = 55;

/** The excerpt WordPress shows: the author's own, or the content's first 55 words and " [&hellip;]". */
function excerptOf(post: PostSource): string {
  if (post.excerpt !== undefined) return post.excerpt;
  const words = contentOf(post, '')
    .replace(/<[^>]*>/g, '')
    .split(/[\n\r\t ]+/)
    .filter((word) => word !== '');
  const cut = words.length > EXCERPT_WORDS;
  return `<p>${words.slice(0, EXCERPT_WORDS).join(' ')}${cut ? ' [&hellip;]' : ''}</p>\n`;
}

/** How the simulator's news site is set up: how many posts it holds, and what it answers. */
export type NewsSite = {
  /** posts on the site; past the written ones, older copies of them follow */
  posts: number;
  /** posts per page when a request names none: WordPress's 10, unless a plugin raised it */
  perPage: number;
  /** a hostile post on top of the others */
  hostilePost: boolean;
};

export const WRITTEN_POSTS = POST_SOURCES.length;
export const DEFAULT_NEWS_SITE: NewsSite = {
  posts: WRITTEN_POSTS,
  perPage: 10,
  hostilePost: false,
};

const DAY_MS = 86_400_000;
const daysBefore = (localTime: string, days: number) =>
  new Date(Date.parse(`${localTime}Z`) - days * DAY_MS).toISOString().slice(0, 19);

/** The site's posts, newest first: the written ones, then older copies of them as far as asked. */
function postSources(site: NewsSite): PostSource[] {
  const posts: PostSource[] = site.hostilePost ? [HOSTILE_POST] : [];
  for (let index = 0; index < site.posts; index++) {
    const source = POST_SOURCES[index % WRITTEN_POSTS]!;
    const round = Math.floor(index / WRITTEN_POSTS);
    if (round === 0) {
      posts.push(source);
      continue;
    }
    // the written posts span less than a month, so a month back per round keeps the order
    posts.push({
      ...source,
      id: source.id - round * 1000,
      slug: `${source.slug}-${round + 1}`,
      date: daysBefore(source.date, 30 * round),
      modified: daysBefore(source.modified, 30 * round),
    });
  }
  return posts;
}

function featuredMedia(
  post: PostSource,
  picture: { name: string; alt: string },
  base: string,
): Record<string, unknown> {
  const mediaId = post.id + 1;
  const url = (suffix: string) => `${base}${UPLOADS_PATH}${picture.name}${suffix}.png`;
  const sizes: Record<string, unknown> = {};
  for (const [size, { width, height }] of Object.entries(THUMBNAIL_SIZES)) {
    sizes[size] = {
      file: `${picture.name}-${width}x${height}.png`,
      width,
      height,
      mime_type: 'image/png',
      source_url: url(`-${width}x${height}`),
    };
  }
  sizes.full = {
    file: `${picture.name}.png`,
    ...FEATURED_SIZE,
    mime_type: 'image/png',
    source_url: url(''),
  };
  return {
    id: mediaId,
    date: post.date,
    slug: picture.name,
    type: 'attachment',
    link: `${base}/${post.slug}/${picture.name}/`,
    title: { rendered: picture.name.replace(/-/g, ' ') },
    author: 3,
    featured_media: 0,
    caption: { rendered: '' },
    alt_text: picture.alt,
    media_type: 'image',
    mime_type: 'image/png',
    media_details: {
      ...FEATURED_SIZE,
      file: `2026/12/${picture.name}.png`,
      sizes,
      image_meta: { caption: '', title: '', orientation: '0' },
    },
    source_url: url(''),
    _links: {
      self: [{ href: `${base}/wp-json/wp/v2/media/${mediaId}` }],
      collection: [{ href: `${base}/wp-json/wp/v2/media` }],
    },
  };
}

/** The posts, newest first, in the WordPress REST API's shape with `_embed`; URLs start with `base`. */
export function buildPosts(
  base: string,
  site: NewsSite = DEFAULT_NEWS_SITE,
): Record<string, unknown>[] {
  const api = `${base}/wp-json/wp/v2`;
  return postSources(site).map((post) => {
    const category = CATEGORIES[post.category];
    const picture = post.picture;
    const hasMedia =
      typeof picture === 'object' ||
      picture === 'errorElement' ||
      picture === 'deletedMedia' ||
      picture === 'nullSource';
    const mediaId = hasMedia ? post.id + 1 : 0;
    const link = `${base}/2026/12/${post.date.slice(8, 10)}/${post.slug}/`;
    const links: Record<string, unknown> = {
      self: [{ href: `${api}/posts/${post.id}` }],
      collection: [{ href: `${api}/posts` }],
      about: [{ href: `${api}/types/post` }],
      author: [{ embeddable: true, href: `${api}/users/3` }],
      replies: [{ embeddable: true, href: `${api}/comments?post=${post.id}` }],
      'wp:attachment': [{ href: `${api}/media?parent=${post.id}` }],
      'wp:term': [
        { taxonomy: 'category', embeddable: true, href: `${api}/categories?post=${post.id}` },
      ],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    };
    if (hasMedia)
      links['wp:featuredmedia'] = [{ embeddable: true, href: `${api}/media/${mediaId}` }];

    const embedded: Record<string, unknown> = {
      author: [
        {
          id: 3,
          name: 'Corvane Newsroom',
          url: '',
          description: '',
          link: `${base}/author/newsroom/`,
          slug: 'newsroom',
        },
      ],
      'wp:term': [
        [
          {
            id: category.id,
            link: `${base}/category/${post.category}/`,
            name: category.name,
            slug: post.category,
            taxonomy: 'category',
          },
        ],
        [],
      ],
    };
    if (typeof picture === 'object')
      embedded['wp:featuredmedia'] = [featuredMedia(post, picture, base)];
    else if (picture === 'emptyArray') embedded['wp:featuredmedia'] = [];
    else if (picture === 'errorElement')
      embedded['wp:featuredmedia'] = [
        {
          code: 'rest_forbidden',
          message: 'Sorry, you are not allowed to do that.',
          data: { status: 401 },
        },
      ];
    // the post still names its picture, which is gone: the embed is the media route's 404
    else if (picture === 'deletedMedia')
      embedded['wp:featuredmedia'] = [
        { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
      ];
    else if (picture === 'nullSource')
      embedded['wp:featuredmedia'] = [
        {
          id: mediaId,
          type: 'attachment',
          media_type: 'image',
          mime_type: 'image/png',
          media_details: {},
          source_url: null,
        },
      ];

    return {
      id: post.id,
      date: post.date,
      date_gmt: gmtOf(post.date),
      guid: { rendered: `${base}/?p=${post.id}` },
      modified: post.modified,
      modified_gmt: gmtOf(post.modified),
      slug: post.slug,
      status: 'publish',
      type: 'post',
      link,
      title: { rendered: post.title },
      content: { rendered: contentOf(post, base), protected: false },
      excerpt: { rendered: excerptOf(post), protected: false },
      author: 3,
      featured_media: mediaId,
      comment_status: 'closed',
      ping_status: 'closed',
      sticky: false,
      template: '',
      format: 'standard',
      meta: { footnotes: '' },
      categories: [category.id],
      tags: [],
      class_list: [
        `post-${post.id}`,
        'post',
        'type-post',
        'status-publish',
        'format-standard',
        `category-${post.category}`,
      ],
      _links: links,
      ...(picture === 'noEmbedded' ? {} : { _embedded: embedded }),
    };
  });
}
