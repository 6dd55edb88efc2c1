// Document viewer page: renders every page of a same-origin PDF, fitted to the page width.
import * as pdfjs from '/viewer-assets/pdfjs/build/pdf.min.mjs';

const ASSETS = '/viewer-assets/pdfjs/';
// Has to be set before a document is opened, because pdf.js starts its worker from this address.
pdfjs.GlobalWorkerOptions.workerSrc = `${ASSETS}build/pdf.worker.min.mjs`;

const pagesBox = document.getElementById('pages');
const statusLine = document.getElementById('status');

function showMessage(text, isError) {
  statusLine.textContent = text;
  statusLine.className = isError ? 'status error' : 'status';
  statusLine.hidden = false;
}

// The address follows "url=" as it stands: the client appends an already encoded URL and does not
// encode it again, so "&" inside it belongs to the document address, not to this page's query.
function documentAddress() {
  const query = location.search.slice(1);
  // The match may start at the "&", so "url=" is searched again from there. In
  // "a=1&url=/f.pdf?x=1&y=2" the match is at 3, "url=" at 4, and the result is "/f.pdf?x=1&y=2".
  const at = query.search(/(^|&)url=/);
  if (at < 0) return null;
  const raw = query.slice(query.indexOf('url=', at) + 4);
  if (raw === '') return null;
  const scheme = /^[a-z][a-z0-9+.-]*:/i;
  let candidate = raw;
  // Decodes only when that reveals a scheme, as with a value starting "https%3A". A relative path
  // containing "%20" keeps its encoding.
  if (!scheme.test(candidate)) {
    try {
      const decoded = decodeURIComponent(raw);
      if (scheme.test(decoded)) candidate = decoded;
    } catch {
      // Not percent-encoded as a whole: treat it as a relative address.
    }
  }
  try {
    return new URL(candidate, location.href);
  } catch {
    return null;
  }
}

async function renderPage(pdf, number, width) {
  const page = await pdf.getPage(number);
  const unscaled = page.getViewport({ scale: 1 });
  // A page 600 units wide in a box of 900 gets scale 1.5. At a pixel ratio of 2 the canvas is
  // 1,800 pixels wide, and the transform below enlarges the drawing to match.
  const scale = width / unscaled.width;
  const viewport = page.getViewport({ scale });
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = '100%';
  canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `Page ${number} of ${pdf.numPages}`);
  canvas.dataset.page = String(number);
  await page.render({
    canvas,
    canvasContext: canvas.getContext('2d'),
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise;
  return canvas;
}

let loaded = null;
/**
 * Number of the latest drawing run; an older run that sees a different number gives up.
 */
let renderRound = 0;

async function renderAll() {
  if (!loaded) return;
  const round = ++renderRound;
  const width = Math.max(200, pagesBox.clientWidth);
  const canvases = [];
  for (let n = 1; n <= loaded.numPages; n++) {
    canvases.push(await renderPage(loaded, n, width));
    // A resize during the wait may have started a newer run, so this one must not replace its
    // pages.
    if (round !== renderRound) return;
  }
  // Swaps all pages at once, so the old ones stay visible until the new set is complete.
  pagesBox.replaceChildren(...canvases);
  statusLine.hidden = true;
  document.body.dataset.rendered = String(loaded.numPages);
}

async function start() {
  const address = documentAddress();
  if (address === null) {
    showMessage('No document address was given.', true);
    return;
  }
  // The protocol is checked as well, because a blob: address reports the origin that created it.
  if (address.origin !== location.origin || !/^https?:$/.test(address.protocol)) {
    showMessage(`This viewer only opens documents from ${location.origin}.`, true);
    document.body.dataset.refused = 'origin';
    return;
  }
  showMessage('Loading document…', false);
  try {
    loaded = await pdfjs.getDocument({
      url: address.href,
      standardFontDataUrl: `${ASSETS}standard_fonts/`,
      cMapUrl: `${ASSETS}cmaps/`,
      cMapPacked: true,
      wasmUrl: `${ASSETS}wasm/`,
      iccUrl: `${ASSETS}iccs/`,
      isEvalSupported: false,
    }).promise;
    await renderAll();
  } catch (error) {
    const detail = error && typeof error.message === 'string' ? ` (${error.message})` : '';
    showMessage(`The document could not be shown${detail}.`, true);
    document.body.dataset.failed = 'load';
  }
}

let resizeTimer = 0;
let lastWidth = 0;
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    // Page scale depends on width alone, so a change of height draws nothing.
    if (pagesBox.clientWidth !== lastWidth) {
      lastWidth = pagesBox.clientWidth;
      void renderAll();
    }
  }, 200);
});

// Records the starting width, so that a resize event without a new width doesn't draw again.
lastWidth = pagesBox.clientWidth;
void start();
