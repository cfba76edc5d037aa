// Renders a PDF as one canvas per page with pdf.js, for web views that have no PDF viewer of their own.
import * as pdfjs from '/pdfjs/pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/pdf.worker.min.mjs';

const container = document.getElementById('pages');
const status = document.getElementById('status');

async function render() {
  const task = pdfjs.getDocument({
    url: container.dataset.src,
    standardFontDataUrl: '/pdfjs/standard_fonts/',
    cMapUrl: '/pdfjs/cmaps/',
    cMapPacked: true,
    isEvalSupported: false,
  });
  const doc = await task.promise;
  const width = Math.max(container.clientWidth, 200);
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.className = 'page';
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    container.appendChild(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    // The page's text, for screen readers and for finding words on the page.
    const text = await page.getTextContent();
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', text.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  status.textContent = '';
  document.body.dataset.state = 'rendered';
  document.body.dataset.pages = String(doc.numPages);
}

render().catch(() => {
  status.textContent = '文档加载失败';
  document.body.dataset.state = 'failed';
});
