// Writes a one-page PDF with a title and a few lines of text: node make-pdf.mjs out.pdf "Title" "line" ...
import fs from 'node:fs';

const [, , file, title, ...lines] = process.argv;
const escape = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`);
// Latin-1 text in the standard Helvetica font: accents are written as octal escapes.
const latin1 = (text) => [...escape(text)].map((c) => (c.charCodeAt(0) > 127 ? `\\${c.charCodeAt(0).toString(8)}` : c)).join('');
const text = [
  'BT /F1 20 Tf 60 770 Td (' + latin1(title) + ') Tj ET',
  ...lines.map((line, index) => `BT /F1 12 Tf 60 ${730 - index * 20} Td (${latin1(line)}) Tj ET`),
].join('\n');
const objects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
];
let out = '%PDF-1.4\n';
const offsets = [];
objects.forEach((body, index) => {
  offsets.push(Buffer.byteLength(out, 'latin1'));
  out += `${index + 1} 0 obj\n${body}\nendobj\n`;
});
const xref = Buffer.byteLength(out, 'latin1');
out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
fs.writeFileSync(file, out, 'latin1');
