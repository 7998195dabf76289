// The station's news site, as its WordPress REST API and its uploads folder show it.
import type http from 'node:http';

import type { Serve } from './backend';
import { buildPosts, FEATURED_SIZE, newsPictures, UPLOADS_PATH } from './data';
import { answerPreflight, sendBytes, sendJson } from './http';
import { inlinePicturePng, newsPicturePng } from './pictures';

const PICTURE_HEADERS = { 'Cache-Control': 'public, max-age=31536000' };
const SIZES = new Set(['150x150', '300x169', `${FEATURED_SIZE.width}x${FEATURED_SIZE.height}`]);

export function newsHandler(deps: { serve: Serve; fallbackBase: string }): http.RequestListener {
  const pictures = new Map<string, Buffer>();

  const picture = (file: string): Buffer | null => {
    const cached = pictures.get(file);
    if (cached) return cached;
    const match = /^([a-z0-9-]+?)(?:-(\d+)x(\d+))?\.png$/.exec(file);
    const name = match?.[1];
    const known = name ? newsPictures.get(name) : undefined;
    if (!match || !known) return null;
    let png: Buffer;
    if (match[2] === undefined)
      png = known.kind === 'featured' ? newsPicturePng(known.seed) : inlinePicturePng(known.seed);
    else if (known.kind === 'featured' && SIZES.has(`${match[2]}x${match[3]}`))
      png = newsPicturePng(known.seed, Number(match[2]), Number(match[3]));
    else return null;
    pictures.set(file, png);
    return png;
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
    if (url.pathname.startsWith('/wp-json/'))
      return sendJson(res, 404, {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      });
    sendBytes(
      res,
      404,
      'text/html; charset=utf-8',
      Buffer.from('<!DOCTYPE html>\n<html><body><h1>Page not found</h1></body></html>\n'),
    );
  };
}
