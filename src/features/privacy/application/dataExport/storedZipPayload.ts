// The export archive's ZIP container, written byte for byte here rather than by a library: every
// entry is stored (no compression, encryption, extra fields, comments, data descriptors or ZIP64),
// names are flagged UTF-8 and every time and date is zero, so the same files always give the
// same bytes. The whole archive is laid out in one buffer and base64-encoded once.
import { bytesToBase64 } from '../../../../core/contracts/base64url';
import { utf8Bytes } from '../../../../core/contracts/utf8';
import { crc32 } from './crc32';
import { DataExportArchiveError } from './dataExportArchiveError';
import { decodeExportArchiveBase64Into, exportArchiveBase64ByteLength } from './exportArchiveBase64';

/** One archive entry: `content` is base64 for the encoding "base64", text for any other. */
export type DataExportArchiveFile = Readonly<{
  /** Relative, "/"-separated. */
  path: string;
  mediaType: string;
  content: string;
  encoding: string;
}>;

export type StoredZipPayload = Readonly<{ mediaType: 'application/zip'; encoding: 'base64'; contentBase64: string }>;

const LOCAL_HEADER_BYTES = 30;
const CENTRAL_HEADER_BYTES = 46;
const END_RECORD_BYTES = 22;
const VERSION = 20;
const UTF8_NAMES_FLAG = 0x0800;
const MAX_ENTRIES = 0xffff;
const MAX_NAME_BYTES = 0xffff;
// Sizes and offsets are 32-bit fields; the whole archive stays below 4 GiB so every one fits.
const MAX_ARCHIVE_BYTES = 0xffffffff;

/**
 * UTF-8 code point by code point. A lone surrogate is written as its own three-byte form instead
 * of being replaced, so two names that differ only there stay two names.
 */
function nameBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 3);
  let written = 0;
  for (let index = 0; index < text.length; index += 1) {
    let code = text.charCodeAt(index);
    const next = text.charCodeAt(index + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      index += 1;
    }
    if (code < 0x80) {
      bytes[written++] = code;
    } else if (code < 0x800) {
      bytes[written++] = 0xc0 | (code >> 6);
      bytes[written++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      bytes[written++] = 0xe0 | (code >> 12);
      bytes[written++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[written++] = 0x80 | (code & 0x3f);
    } else {
      bytes[written++] = 0xf0 | (code >> 18);
      bytes[written++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[written++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[written++] = 0x80 | (code & 0x3f);
    }
  }
  return bytes.subarray(0, written);
}

/** Text content is encoded up front; base64 content is decoded straight into the archive. */
type Entry = { name: Uint8Array; file: DataExportArchiveFile; text: Uint8Array | null; size: number; crc: number; offset: number };

function beyondZipLimits(): DataExportArchiveError {
  return new DataExportArchiveError('E_EXPORT_ZIP_LIMIT', 'Export archive exceeds the ZIP format limits');
}

/** The stored ZIP of the files in their order, as base64; throws on a bad base64 entry. */
export function buildStoredZipPayload(files: readonly DataExportArchiveFile[]): StoredZipPayload {
  if (files.length > MAX_ENTRIES) throw beyondZipLimits();
  const entries: Entry[] = [];
  let localBytes = 0;
  let centralBytes = 0;
  for (const file of files) {
    const name = nameBytes(file.path);
    const text = file.encoding === 'base64' ? null : utf8Bytes(file.content);
    const size = text?.length ?? exportArchiveBase64ByteLength(file.content);
    if (name.length > MAX_NAME_BYTES) throw beyondZipLimits();
    entries.push({ name, file, text, size, crc: 0, offset: localBytes });
    localBytes += LOCAL_HEADER_BYTES + name.length + size;
    centralBytes += CENTRAL_HEADER_BYTES + name.length;
    if (localBytes + centralBytes + END_RECORD_BYTES > MAX_ARCHIVE_BYTES) throw beyondZipLimits();
  }
  const archive = new Uint8Array(localBytes + centralBytes + END_RECORD_BYTES);
  const view = new DataView(archive.buffer);
  let at = 0;
  for (const entry of entries) {
    const { name, text, size } = entry;
    const dataAt = at + LOCAL_HEADER_BYTES + name.length;
    if (text !== null) archive.set(text, dataAt);
    else if (decodeExportArchiveBase64Into(entry.file.content, archive.subarray(dataAt, dataAt + size), 0) !== size) {
      throw new DataExportArchiveError('E_EXPORT_BASE64', 'Invalid base64 export archive content');
    }
    entry.crc = crc32(archive.subarray(dataAt, dataAt + size));
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_NAMES_FLAG, true);
    // Compression method, time and date stay 0 (stored, no timestamp).
    view.setUint32(at + 14, entry.crc, true);
    view.setUint32(at + 18, size, true);
    view.setUint32(at + 22, size, true);
    view.setUint16(at + 26, name.length, true);
    archive.set(name, at + LOCAL_HEADER_BYTES);
    at = dataAt + size;
  }
  for (const { name, size, crc, offset } of entries) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, UTF8_NAMES_FLAG, true);
    // Method, time, date, extra and comment lengths, disk and attributes stay 0.
    view.setUint32(at + 16, crc, true);
    view.setUint32(at + 20, size, true);
    view.setUint32(at + 24, size, true);
    view.setUint16(at + 28, name.length, true);
    view.setUint32(at + 42, offset, true);
    archive.set(name, at + CENTRAL_HEADER_BYTES);
    at += CENTRAL_HEADER_BYTES + name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, centralBytes, true);
  view.setUint32(at + 16, localBytes, true);
  return { mediaType: 'application/zip', encoding: 'base64', contentBase64: bytesToBase64(archive) };
}
