/**
 * Minimal PDF writer for demo annexures: Helvetica text lines, one or more pages, a correct
 * cross-reference table. Enough for any reader, small enough to build at seed time.
 */

function escapeText(text: string): string {
  // Only Latin-1 survives WinAnsi; anything else becomes "?" rather than breaking the stream.
  const latin = text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
  return latin.replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageStream(lines: readonly string[]): string {
  const parts = ['BT', '/F1 12 Tf', '15 TL', '56 780 Td'];
  lines.forEach((line, i) => {
    if (i === 0) parts.push('/F1 16 Tf', `(${escapeText(line)}) Tj`, '/F1 12 Tf', 'T*', 'T*');
    else parts.push(`(${escapeText(line)}) Tj`, 'T*');
  });
  parts.push('ET');
  return parts.join('\n');
}

/** Each element of `pages` is the text lines of one A4 page; the first line is drawn larger. */
export function buildPdf(pages: readonly (readonly string[])[]): Buffer {
  if (pages.length === 0) throw new Error('a PDF needs at least one page');
  const objects: string[] = [];
  const pageCount = pages.length;
  // 1: catalog, 2: pages, 3: font, then a page object and its content stream per page.
  const kids = pages.map((_, i) => `${4 + i * 2} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  pages.forEach((lines, i) => {
    const contentRef = 5 + i * 2;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contentRef} 0 R >>`,
    );
    const stream = pageStream(lines);
    objects.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
  });

  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((content, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${content}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
