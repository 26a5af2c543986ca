import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

export type CsvValue = string | number | null | undefined;

// A spreadsheet runs a cell that begins with one of these as a formula (and a formula can fetch
// or run things): such a cell is written as text.
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell per RFC 4180, a would-be formula prefixed with `'`; none is an empty cell. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One line of cells, ended by CRLF as RFC 4180 has it. */
export const csvLine = (cells: readonly CsvValue[]): string => `${cells.map(csvCell).join(',')}\r\n`;

/**
 * Streams a file of a header and the lines of `pages` (a page of rows at a time) as a download:
 * each page is written as it is read, so the file is never held whole.
 */
export function sendCsv<Row>(
  reply: FastifyReply,
  filename: string,
  header: readonly string[],
  pages: AsyncIterable<readonly Row[]> | Iterable<readonly Row[]>,
  cells: (row: Row) => readonly CsvValue[],
): FastifyReply {
  async function* text(): AsyncGenerator<string> {
    yield `${header.join(',')}\r\n`;
    for await (const page of pages) {
      let chunk = '';
      for (const row of page) chunk += csvLine(cells(row));
      if (chunk !== '') yield chunk;
    }
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${filename}"`)
    .send(Readable.from(text()));
}
