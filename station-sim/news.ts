// The station's news site, as its WordPress REST API and its uploads folder show it.
import type http from 'node:http';

import type { Serve } from './backend';
import {
  buildPosts,
  DEFAULT_NEWS_SITE,
  FEATURED_SIZES,
  newsPictures,
  type NewsSite,
  UPLOADS_PATH,
} from './news-posts';
import { answerPreflight, sendBytes, sendJson } from './http';
import { inlinePicturePng, newsPicturePng } from './pictures';
import { type Answer, WORDPRESS_ERROR } from './scenarios';

const PICTURE_HEADERS = { 'Cache-Control': 'public, max-age=31536000' };
// WordPress's own limit on a page; a site whose plugin raised its default allows that many
const MAX_PER_PAGE = 100;

const isCount = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

/** Checks a change to the news site that came from outside; throws with the reason when it is not one. */
export function parseNewsSite(value: unknown): Partial<NewsSite> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('the news site is an object with "posts", "perPage" and/or "hostilePost"');
  const { posts, perPage, hostilePost } = value as Record<string, unknown>;
  const site: Partial<NewsSite> = {};
  if (posts !== undefined) {
    if (!isCount(posts, 0, 20_000)) throw new Error('"posts" must be an integer from 0 to 20000');
    site.posts = posts;
  }
  if (perPage !== undefined) {
    if (!isCount(perPage, 1, 20_000))
      throw new Error('"perPage" must be an integer from 1 to 20000');
    site.perPage = perPage;
  }
  if (hostilePost !== undefined) {
    if (typeof hostilePost !== 'boolean') throw new Error('"hostilePost" must be true or false');
    site.hostilePost = hostilePost;
  }
  return site;
}

/** The REST API's answer to a paging parameter it cannot take. */
function invalidParam(name: string, why: string): Answer {
  return {
    status: 400,
    value: {
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${name}`,
      data: { status: 400, params: { [name]: why } },
    },
  };
}

/** One page of the posts, with the headers WordPress sends beside a collection. */
export function postsPage(url: URL, base: string, site: NewsSite): Answer {
  const maxPerPage = Math.max(MAX_PER_PAGE, site.perPage);
  const perPageParam = url.searchParams.get('per_page');
  const pageParam = url.searchParams.get('page');
  const perPage = perPageParam === null ? site.perPage : Number(perPageParam);
  const page = pageParam === null ? 1 : Number(pageParam);
  if (!Number.isInteger(perPage) || perPage < 1 || perPage > maxPerPage)
    return invalidParam(
      'per_page',
      `per_page must be between 1 (inclusive) and ${maxPerPage} (inclusive)`,
    );
  if (!Number.isInteger(page) || page < 1)
    return invalidParam('page', 'page must be greater than or equal to 1');
  const posts = buildPosts(base, site);
  if (!url.searchParams.has('_embed')) for (const post of posts) delete post._embedded;
  const total = posts.length;
  const pages = Math.ceil(total / perPage);
  if (page > pages && total > 0)
    return {
      status: 400,
      value: {
        code: 'rest_post_invalid_page_number',
        message: 'The page number requested is larger than the number of pages available.',
        data: { status: 400 },
      },
    };
  const pageUrl = (n: number) => {
    const next = new URL(url.toString());
    next.searchParams.set('page', String(n));
    return `<${base}${next.pathname}${next.search}>`;
  };
  const links = [
    ...(page > 1 ? [`${pageUrl(page - 1)}; rel="prev"`] : []),
    ...(page < pages ? [`${pageUrl(page + 1)}; rel="next"`] : []),
  ];
  return {
    status: 200,
    value: posts.slice((page - 1) * perPage, page * perPage),
    headers: {
      'X-WP-Total': String(total),
      'X-WP-TotalPages': String(pages),
      ...(links.length > 0 ? { Link: links.join(', ') } : {}),
      Allow: 'GET',
      'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    },
  };
}

export function newsHandler(deps: {
  serve: Serve;
  fallbackBase: string;
  site?: () => NewsSite;
}): http.RequestListener {
  const site = deps.site ?? (() => DEFAULT_NEWS_SITE);
  // the drawings keep their own cache of what they made
  const picture = (file: string): Buffer | null => {
    const match = /^([a-z0-9-]+?)(?:-(\d+)x(\d+))?\.png$/.exec(file);
    const name = match?.[1];
    const known = name ? newsPictures.get(name) : undefined;
    if (!match || !known) return null;
    if (match[2] === undefined)
      return known.kind === 'featured' ? newsPicturePng(known.seed) : inlinePicturePng(known.seed);
    if (known.kind === 'featured' && FEATURED_SIZES.has(`${match[2]}x${match[3]}`))
      return newsPicturePng(known.seed, Number(match[2]), Number(match[3]));
    return null;
  };

  return (req, res) => {
    if (answerPreflight(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://news');
    // links point back at the address the client used, so they work from a phone on the LAN too
    const base = req.headers.host ? `http://${req.headers.host}` : deps.fallbackBase;
    if (url.pathname === '/wp-json/wp/v2/posts' || url.pathname === '/wp-json/wp/v2/posts/') {
      return deps.serve('posts', req, res, () => postsPage(url, base, site()));
    }
    if (url.pathname.startsWith(UPLOADS_PATH) && req.method === 'GET') {
      const png = picture(url.pathname.slice(UPLOADS_PATH.length));
      if (png) return sendBytes(res, 200, 'image/png', png, PICTURE_HEADERS);
    }
    if (url.pathname.startsWith('/wp-json/')) return sendJson(res, 404, WORDPRESS_ERROR);
    sendBytes(
      res,
      404,
      'text/html; charset=utf-8',
      Buffer.from('<!DOCTYPE html>\n<html><body><h1>Page not found</h1></body></html>\n'),
    );
  };
}
