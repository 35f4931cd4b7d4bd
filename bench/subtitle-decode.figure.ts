/**
 * A subtitle file at the size cap (2 MiB) that is not UTF-8, so the page reads it as
 * Windows-1252: strict UTF-8 fails on its first accented byte, then the table decoder reads
 * the whole buffer in one pass. The reference is the engine's own single-byte decoder over the
 * same bytes (Node's "windows-1252" label, a native pass of the same work).
 */
import { decodeSubtitleBuffer, MAX_SUBTITLE_BYTES } from '../src/extras/subtitle-text';
import { medianMs, type Figure } from './figure';

const LINE = 'Uma fala em português com acentuação: ação, coração, você.\n';
const bytes = new Uint8Array(MAX_SUBTITLE_BYTES);
for (let at = 0; at < bytes.length; at++) bytes[at] = LINE.charCodeAt(at % LINE.length) & 0xff;
const native = new TextDecoder('windows-1252');

const figure: Figure = {
  name: 'subtitle-decode-cp1252-2mb',
  unit: 'ms',
  async measure() {
    const value = await medianMs(() => decodeSubtitleBuffer(bytes), 10);
    const reference = await medianMs(() => native.decode(bytes), 10);
    return { value, reference: { value: reference, label: 'native decoder' } };
  },
};

export default figure;
