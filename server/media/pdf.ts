// A small valid PDF with text pages (standard Helvetica font, nothing embedded).

function escapePdfText(text: string): string {
  // Backslash and parentheses are special in a PDF string. One pass over the text keeps the added
  // backslashes from being escaped again.
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * TL sets a line step of 16, and the quote operator moves down one step before it shows its text.
 * The first body line therefore sits at 780 - 36 - 16 = 728.
 */
function pageContent(title: string, lines: string[]): string {
  const parts = ['BT', '/F1 20 Tf', '56 780 Td', `(${escapePdfText(title)}) Tj`, '/F1 12 Tf', '0 -36 Td', '16 TL'];
  for (const line of lines) parts.push(`(${escapePdfText(line)}) '`);
  parts.push('ET');
  return parts.join('\n');
}

export interface PdfPage {
  title: string;
  lines: string[];
}

export function buildPdf(pages: PdfPage[]): Buffer {
  const objects: string[] = [];
  // Objects 1 to 3 are fixed, and page i takes 4 + 2i with its content stream right after it. Two
  // pages use 4 and 6, with streams 5 and 7.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((p, i) => {
    const id = pageIds[i];
    const content = pageContent(p.title, p.lines);
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The offsets must be byte positions in the final file, so they are measured in the same
    // encoding as the buffer returned at the end.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Cross-reference entries are exactly 20 bytes, which is why the offset is padded and a space
  // precedes the newline.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
