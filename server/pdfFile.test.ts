/*
 * Reads the output of buildPdf as a PDF reader does, from the end backwards: startxref leads to
 * the table, its entries to the objects, and declared lengths to the end of the streams.
 */
import { describe, expect, it } from 'vitest';
import { buildPdf } from './pdfFile.ts';

describe('buildPdf', () => {
  it.each([
    ['one page', [['Annexure A', 'line (with) brackets \\ and backslash']]],
    ['two pages with Latin-1 text', [['Première page'], ['Second page', 'Dépôt 42']]],
  ])('writes a cross-reference table whose offsets point at their objects: %s', (_name, pages) => {
    const pdf = buildPdf(pages).toString('latin1');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Three shared objects plus a page and a content stream per page, so one page gives 5 entries.
    // Entry 0 ends in "f" and is not matched.
    expect(entries).toHaveLength(3 + pages.length * 2);
    entries.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    expect(pdf).toContain(`/Count ${pages.length}`);
    for (const match of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const start = (match.index ?? 0) + match[0].length;
      expect(pdf.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
    }
  });
});
