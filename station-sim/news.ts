// The station's news site, as its WordPress REST API and its uploads folder show it.
import type http from 'node:http';

import type { Serve } from './backend';
import { buildPosts, FEATURED_SIZES, newsPictures, UPLOADS_PATH } from './data';
import { answerPreflight, sendBytes, sendJson } from './http';
import { inlinePicturePng, newsPicturePng } from './pictures';
import { WORDPRESS_ERROR } from './scenarios';

const PICTURE_HEADERS = { 'Cache-Control': 'public, max-age=31536000' };

export function newsHandler(deps: { serve: Serve; fallbackBase: string }): http.RequestListener {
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
      return deps.serve('posts', req, res, () => {
        const posts = buildPosts(base);
        if (!url.searchParams.has('_embed')) for (const post of posts) delete post._embedded;
        return { status: 200, value: posts };
      });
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
