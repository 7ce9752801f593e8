// Files for the question import's tests: workbooks made with exceljs, CSV texts, zips made
// by hand (for the hostile ones), and the multipart request the console sends.
import { crc32, deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { CSRF_HEADER } from '../../contract/admin';
import { STAFF_COOKIE } from '../../server/src/domain/staff';
import type { Harness } from './helpers';
import type { Signed } from './staffConsole';

export const HEADER = [
  'question',
  'option 1',
  'option 2',
  'option 3',
  'option 4',
  'option 5',
  'correct option',
  'explanation',
  'pdf explanation',
  'video explanation',
  'passage',
  'section',
];

export type Cells = Array<ExcelJS.CellValue>;

/** A workbook: the questions sheet from its rows (header included), and a Passages sheet. */
export async function workbook(questions: Cells[], passages?: Cells[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Questions');
  for (const row of questions) sheet.addRow(row);
  if (passages) {
    const more = book.addWorksheet('Passages');
    for (const row of passages) more.addRow(row);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A CSV of the rows, each cell quoted. */
export const csvOf = (rows: string[][]): Buffer =>
  Buffer.from(rows.map((row) => row.map((c) => `"${c.replace(/"/g, '""')}"`).join(',')).join('\r\n'), 'utf8');

/** A zip of the entries, deflated; `claim` overrides the size an entry declares. */
export function zipOf(entries: Array<{ name: string; data: Buffer; claim?: number }>): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const body = deflateRawSync(entry.data);
    const size = entry.claim ?? entry.data.length;
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    directory.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/** A multipart body holding one file under `field`. */
export function multipart(fileName: string, bytes: Buffer, field = 'file') {
  const boundary = '----korvelle-import-test';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface ImportCall {
  cookie?: string | null;
  csrf?: string | null;
  headers?: Record<string, string>;
  field?: string;
}

/** POST /admin/api/tests/:id/import with the file, as `who` (or as told). */
export async function importFile(
  h: Harness,
  who: Signed,
  testId: number,
  fileName: string,
  bytes: Buffer,
  call: ImportCall = {},
) {
  const body = multipart(fileName, bytes, call.field);
  const cookie = call.cookie === undefined ? who.cookie : call.cookie;
  const csrf = call.csrf === undefined ? who.csrf : call.csrf;
  const response = await h.app.inject({
    method: 'POST',
    url: `/admin/api/tests/${testId}/import`,
    headers: { 'content-type': body.contentType, ...(csrf ? { [CSRF_HEADER]: csrf } : {}), ...call.headers },
    ...(cookie ? { cookies: { [STAFF_COOKIE]: cookie } } : {}),
    payload: body.payload,
  });
  return { code: response.statusCode, body: response.json() as Record<string, unknown> };
}

const part = (name: string, xml: string) => ({
  name,
  data: Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>${xml}`),
});
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** The least workbook there is, by hand: one sheet "Questions" of inline texts, with a
 *  DOCTYPE before its sheet's XML if given (an entity bomb, an outside entity). */
export function handmadeWorkbook(rows: string[][], doctype = ''): Buffer {
  const cell = (text: string, n: number, i: number) =>
    `<c r="${String.fromCharCode(65 + i)}${n}" t="inlineStr"><is><t>${text}</t></is></c>`;
  const body = rows.map((cells, r) => `<row r="${r + 1}">${cells.map((c, i) => cell(c, r + 1, i)).join('')}</row>`);
  return zipOf([
    part(
      '[Content_Types].xml',
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ),
    part(
      '_rels/.rels',
      `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    part(
      'xl/workbook.xml',
      `<workbook xmlns="${MAIN}" xmlns:r="${OFFICE}"><sheets><sheet name="Questions" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    part(
      'xl/_rels/workbook.xml.rels',
      `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${OFFICE}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    part(
      'xl/worksheets/sheet1.xml',
      `${doctype}<worksheet xmlns="${MAIN}"><sheetData>${body.join('')}</sheetData></worksheet>`,
    ),
  ]);
}
