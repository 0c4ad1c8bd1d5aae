/*
 * Tests the first-paint layer at three levels: the HTML that withFirstPaint returns, the CSS
 * positions from coverBoxCss, and addFirstPaint working on files in a temporary build directory.
 * The first two use fixed strings and numbers, so they need neither a real export nor the real
 * logo picture.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addFirstPaint, coverBoxCss, FIRST_PAINT_ID, findLogoStill, withFirstPaint } from './webIndex';

const EXPORTED = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Tavelkin</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>`;
/**
 * Repeating 'ab' gives 32 hex digits, enough for the pattern findLogoStill matches, which asks for
 * at least 20.
 */
const STILL = `/assets/app/assets/logo_still.${'ab'.repeat(16)}.png`;
const MARK = `data:image/png;base64,${Buffer.from('mark').toString('base64')}`;
const BOX = { x: 74, y: 164, width: 333, height: 214 };

describe('the first-paint layer of index.html', () => {
  // BOX is passed explicitly, so the result does not depend on what logoMarkBox() measures.
  const page = withFirstPaint(EXPORTED, STILL, MARK, BOX);

  it('stands before the root and the scripts, shows the still, and is styled in the head', () => {
    const layer = page.indexOf(`<div id="${FIRST_PAINT_ID}"`);
    // indexOf gives -1 for missing text, so this comparison also fails when the layer is absent.
    expect(layer).toBeGreaterThan(page.indexOf('<body>'));
    expect(layer).toBeLessThan(page.indexOf('<div id="root">'));
    expect(page.indexOf(`src="${STILL}"`)).toBeGreaterThan(layer);
    expect(page.indexOf(`src="${MARK}"`)).toBeGreaterThan(page.indexOf(`src="${STILL}"`));
    expect(page.indexOf(`#${FIRST_PAINT_ID} {`)).toBeLessThan(page.indexOf('</head>'));
    // it never takes a tap meant for the app
    expect(page).toContain('pointer-events: none');
    // EXPORTED has no icon link, so the empty one is added.
    expect(page.indexOf('<link rel="icon" href="data:," />')).toBeLessThan(page.indexOf('</head>'));
  });

  it('is there once however often the build adds it', () => {
    // The old style and layer are cut out together with the whitespace before them, then inserted
    // again, so even the spacing must come out equal.
    const twice = withFirstPaint(page, STILL, MARK, BOX);
    expect(twice).toBe(page);
    expect(twice.split(`<div id="${FIRST_PAINT_ID}"`)).toHaveLength(2);
  });

  it.each([
    ['a page without a root', EXPORTED.replace('<div id="root"></div>', ''), STILL, 'no <div id="root">'],
    ['a page without a head', EXPORTED.replace('</head>', ''), STILL, 'no </head>'],
    ['an address that would break out of the attribute', EXPORTED, '/a.png" onload="x', 'not a plain address'],
  ])('refuses %s', (_what, html, still, message) => {
    // The bad address holds a double quote, which would end the src attribute early; it is refused
    // before any page is returned.
    expect(() => withFirstPaint(html, still, MARK, BOX)).toThrow(message);
  });
});

// Offsets run from the frame's centre. For x 74 in a frame 480 wide, 74 - 240 = -166, and 166 ×
// 100 / 848 = 19.5755, hence `50vw - 19.5755vh`. The second box starts exactly at the centre, so
// both its offsets are zero.
describe('coverBoxCss', () => {
  // a frame of 480 × 848 covering the start column, never wider than 480 / 848 of the window's height, is scaled by vh / 848
  it.each([
    [
      { x: 74, y: 164, width: 333, height: 214 },
      ['left: calc(50vw - 19.5755vh);', 'top: calc(50vh - 30.6604vh);', 'width: 39.2689vh;', 'height: 25.2358vh;'],
    ],
    [
      { x: 240, y: 424, width: 48, height: 84.8 },
      ['left: calc(50vw + 0vh);', 'top: calc(50vh + 0vh);', 'width: 5.6604vh;', 'height: 10vh;'],
    ],
  ])('places %j where the covering frame shows it', (box, lines) => {
    // coverBoxCss joins its lines with the indentation of the style block, which the split removes
    // again.
    expect(coverBoxCss(box, { width: 480, height: 848 }).split(/\n\s*/)).toEqual(lines);
  });
});

describe('addFirstPaint', () => {
  // Each call makes a new directory whose assets folder is empty, so a test adds just the files it
  // needs.
  const build = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), EXPORTED);
    fs.mkdirSync(path.join(dir, 'assets', 'app', 'assets'), { recursive: true });
    return dir;
  };

  it('finds the still the export wrote and puts it into index.html', () => {
    const dir = build();
    fs.writeFileSync(path.join(dir, 'assets/app/assets', path.basename(STILL)), 'png');
    // A hashed logo that is not the still: it must not be counted, since exactly one match is
    // required.
    fs.writeFileSync(path.join(dir, 'assets/app/assets/logo.0123456789abcdef0123456789abcdef.png'), 'png');
    const mark = path.join(dir, 'mark.png');
    // The mark is encoded byte for byte and never decoded as a picture, so any text will do.
    fs.writeFileSync(mark, 'the logo');
    expect(findLogoStill(dir)).toBe(STILL);
    addFirstPaint(dir, mark);
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(page).toContain(`src="${STILL}"`);
    // the mark is in the page itself
    expect(page).toContain(`src="data:image/png;base64,${Buffer.from('the logo').toString('base64')}"`);
  });

  it('fails the build when the export holds no still', () => {
    // The assets folder exists but is empty, so the count is 0, and the error comes before
    // index.html is rewritten.
    expect(() => addFirstPaint(build())).toThrow('one logo still');
  });
});
