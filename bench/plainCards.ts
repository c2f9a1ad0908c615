/**
 * The floor of the page benches: a plain HTML page of the timeline's cards as the app draws them
 * by default (a two-column grid of tiles: the title picture in its box, the title, a heart, the
 * lifetime bar), every card in the page from the start, no script but the bench's own, in a
 * scrolling box of the app's size. Served from a free port with the stand-in's pictures.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { listenOnFreePort } from './benchServe';
import { ROOT } from './benchBuilds';

const IMAGE_DIR = join(ROOT, 'server/assets/images');
/** The ratios of the grid's three tile shapes (width ÷ height). */
const RATIOS = [1, 160 / 120, 120 / 160];
/** Below a tile's picture: the title row, the lifetime bar and the margins. */
const TILE_TEXT = 64;

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: sans-serif; background: #fafafa; }
  .scroller { position: absolute; inset: 56px 0 0 0; overflow-y: auto; }
  .grid { display: flex; gap: 1px; align-items: flex-start; padding-bottom: 115px; }
  .column { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 1px; }
  .card { margin: 2px; background: #fff; border: 1px solid rgba(158,158,158,.2); border-radius: 12px; overflow: hidden; }
  .picture { width: 100%; overflow: hidden; border-radius: 8px 8px 0 0; background: #f5f5f5; }
  .picture img { width: 100%; height: 100%; object-fit: cover; display: block; }
  .row { display: flex; align-items: flex-start; gap: 4px; padding: 6px 4px 6px 8px; }
  .title { flex: 1; font-size: 14px; font-weight: 500; line-height: 1.35; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 4; overflow: hidden; }
  .heart { width: 36px; height: 36px; border: none; border-radius: 50%; background: transparent; font-size: 20px; color: #f44336; }
  .bar { height: 4px; background: #eee; }
  .bar div { height: 100%; width: 100%; background: #4caf50; }
  header { height: 56px; display: flex; align-items: center; padding: 0 16px; font-size: 20px; background: #fff; }
`;

function page(count: number, images: number): string {
  const columns: string[][] = [[], []];
  const heights = [0, 0];
  const width = (390 - 1) / 2;
  for (let i = 0; i < count; i++) {
    const ratio = RATIOS[i % 3];
    const c = heights[1] < heights[0] ? 1 : 0;
    heights[c] += width / ratio + TILE_TEXT;
    columns[c].push(
      `<div class="card" data-testid="note-card"><div class="picture" style="aspect-ratio:${ratio}"><img src="/img/${i % images}.jpg" alt=""></div>` +
        `<div class="row"><div class="title">Scale ${count - 1 - i}</div><button class="heart" aria-label="heart">♥</button></div><div class="bar"><div></div></div></div>`,
    );
  }
  const body = columns.map((cards) => `<div class="column">${cards.join('')}</div>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><style>${STYLE}</style></head>` +
    `<body><header>时间线</header><div class="scroller" data-testid="scroller"><div class="grid">${body}</div></div></body></html>`;
}

/** Serves "/?cards=N" (N cards) and the pictures under "/img/". */
export async function servePlainCards(): Promise<{ server: Server; url: string }> {
  const images = readdirSync(IMAGE_DIR)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .map((f) => readFileSync(join(IMAGE_DIR, f)));
  return listenOnFreePort((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const image = /^\/img\/(\d+)\.jpg$/.exec(url.pathname);
    if (image) {
      res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' });
      res.end(images[Number(image[1]) % images.length]);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(page(Number(url.searchParams.get('cards') ?? 20), images.length));
  });
}
