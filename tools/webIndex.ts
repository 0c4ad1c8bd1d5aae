// The first paint of the web build: index.html shows the start screen (the clip's still, with the
// part that holds the logo laid over it, written into the page) in a layer over the app's root before any script runs.
// The start screen removes the layer once it has drawn the same still (app/platform/firstPaint.web.ts);
// should the app never get there, the layer fades by itself, so a failed start is not hidden for good.
import fs from 'node:fs';
import path from 'node:path';
import { FIRST_PAINT_ID } from '@app/platform/firstPaint.web';
import { LOGO_MARK_PATH, logoMarkBox } from './media/logoStill';
import { CLIP_HEIGHT, CLIP_WIDTH } from './media/sound';

export { FIRST_PAINT_ID };
const ASSETS = path.join(__dirname, '..', 'app', 'assets');
const STILL_NAME = /^logo_still\.[0-9a-f]{20,}\.png$/;
const GIVE_UP_SECONDS = 15;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The address at which the web build serves the still that app/screens/start/LogoClip.tsx shows. */
export function findLogoStill(webDir: string): string {
  const dir = path.join(webDir, 'assets', 'app', 'assets');
  const found = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => STILL_NAME.test(name)) : [];
  if (found.length !== 1)
    throw new Error(`the web build should hold one logo still under ${dir}, found ${found.length}`);
  return `/assets/app/assets/${found[0]}`;
}

/**
 * The logo's part of the still, written into index.html itself: the page's largest content then
 * waits for nothing but the page (the whole still comes as a file, the app shows that one too).
 */
export function logoMarkDataUrl(source = path.join(ASSETS, LOGO_MARK_PATH)): string {
  return `data:image/png;base64,${fs.readFileSync(source).toString('base64')}`;
}

/**
 * `c × s` in vh, s being the scale at which the frame covers the start screen's column: the column is
 * never wider than the frame's shape (app/screens/start/startLayout.ts), so s is always 100vh / H.
 */
function scaled(c: number, frame: { width: number; height: number }): string {
  return `${+((c * 100) / frame.height).toFixed(4)}vh`;
}

const offset = (c: number, frame: { width: number; height: number }) =>
  c >= 0 ? `+ ${scaled(c, frame)}` : `- ${scaled(-c, frame)}`;

/** The column's width: the window's, or the frame's shape as high as the window where that is narrower. */
export function columnWidthCss(frame = { width: CLIP_WIDTH, height: CLIP_HEIGHT }): string {
  return `min(100vw, ${scaled(frame.width, frame)})`;
}

/**
 * CSS that puts a box of the clip's frame where the frame, centred and scaled to cover the start
 * screen's column (as the clip and the still are drawn), shows it.
 */
export function coverBoxCss(box: Box, frame = { width: CLIP_WIDTH, height: CLIP_HEIGHT }): string {
  return [
    `left: calc(50vw ${offset(box.x - frame.width / 2, frame)});`,
    `top: calc(50vh ${offset(box.y - frame.height / 2, frame)});`,
    `width: ${scaled(box.width, frame)};`,
    `height: ${scaled(box.height, frame)};`,
  ].join('\n        ');
}

function style(box: Box): string {
  // the clip's sky (tools/media/sound.ts) over the whole window, under the pictures until they have come;
  // the still in the start screen's column, centred
  return `<style id="${FIRST_PAINT_ID}-style">
      #${FIRST_PAINT_ID} {
        position: fixed;
        inset: 0;
        z-index: 2147483647;
        pointer-events: none;
        overflow: hidden;
        background: #cccccc linear-gradient(#0f1030, #2b2a6b 60%, #6b3a7a);
        animation: ${FIRST_PAINT_ID}-out 0.3s ${GIVE_UP_SECONDS}s forwards;
      }
      #${FIRST_PAINT_ID} img {
        position: absolute;
        display: block;
      }
      #${FIRST_PAINT_ID}-still {
        top: 0;
        left: 50%;
        width: ${columnWidthCss()};
        height: 100%;
        transform: translateX(-50%);
        object-fit: cover;
      }
      #${FIRST_PAINT_ID}-mark {
        ${coverBoxCss(box)}
      }
      @keyframes ${FIRST_PAINT_ID}-out {
        to {
          opacity: 0;
          visibility: hidden;
        }
      }
    </style>`;
}

const plainAddress = (url: string) => {
  if (!/^(\/[\w./-]+|data:image\/png;base64,[A-Za-z0-9+/]+=*)$/.test(url))
    throw new Error(`not a plain address: ${url.slice(0, 80)}`);
  return url;
};

/** index.html with the first-paint layer; a page that has one already is given it anew. */
export function withFirstPaint(html: string, stillUrl: string, markUrl: string, box: Box = logoMarkBox()): string {
  const page = html
    .replace(new RegExp(`\\s*<style id="${FIRST_PAINT_ID}-style">[\\s\\S]*?</style>`), '')
    .replace(new RegExp(`\\s*<div id="${FIRST_PAINT_ID}"[^\\n]*</div>`), '');
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  const root = page.indexOf('<div id="root">');
  if (root < 0) throw new Error('index.html has no <div id="root">');
  const layer =
    `<div id="${FIRST_PAINT_ID}" aria-hidden="true">` +
    `<img id="${FIRST_PAINT_ID}-still" src="${plainAddress(stillUrl)}" alt="" />` +
    `<img id="${FIRST_PAINT_ID}-mark" src="${plainAddress(markUrl)}" alt="" fetchpriority="high" />` +
    `</div>\n    `;
  const withLayer = page.slice(0, root) + layer + page.slice(root);
  // no icon of its own: without this the browser asks for /favicon.ico, which is answered with the page
  const icon = /<link[^>]+rel="icon"/.test(withLayer) ? '' : `<link rel="icon" href="data:," />\n    `;
  return withLayer.replace('</head>', `  ${icon}${style(box)}\n  </head>`);
}

/** Puts the first-paint layer into the build's index.html. */
export function addFirstPaint(webDir: string, markSource?: string): void {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(index, withFirstPaint(html, findLogoStill(webDir), logoMarkDataUrl(markSource)));
}
