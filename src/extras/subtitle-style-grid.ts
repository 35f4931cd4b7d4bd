import { el } from '../common/dom';
import { MAX_SUB_OFFSET, type SubtitleDisplayPrefs } from './subtitle-prefs';

/**
 * The subtitles dialog's display settings: size chips, the offset steps with their label and
 * colour chips. Every change stores and applies the preferences at once; an offset change also
 * redraws the cue, so the user sees the new timing while still in the dialog.
 */
const SIZE_CHIPS: ReadonlyArray<[string, number]> = [
  ['Pequena', 18],
  ['Média', 26],
  ['Grande', 34],
  ['Extra', 44],
];
// The stored green has no chip: then no colour chip is marked.
const COLOR_CHIPS: ReadonlyArray<[string, string]> = [
  ['Branca', '#ffffff'],
  ['Amarela', '#fde047'],
  ['Ciano', '#38bdf8'],
];
const OFFSET_STEP = 0.5;

export interface StyleGridOptions {
  prefs: SubtitleDisplayPrefs;
  /** Stores and applies the preferences. */
  save(): void;
  /** Redraws the cue due now. */
  render(): void;
}

/** "+1.5s", "0.0s", "-2.0s". */
export const offsetLabel = (offset: number): string => `${offset > 0 ? '+' : ''}${offset.toFixed(1)}s`;

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

export function createStyleGrid(options: StyleGridOptions) {
  const { prefs } = options;
  const chip = (text: string, data: Record<string, string>, onClick: () => void) =>
    el('button', { class: 'orv-chip-btn', text, dataset: data, attrs: { type: 'button' }, on: { click: onClick } });

  const mark = (chips: HTMLElement[], value: string) => {
    for (const each of chips) each.classList.toggle('active', each.dataset.value === value);
  };

  const sizes = SIZE_CHIPS.map(([text, size]) =>
    chip(text, { value: String(size) }, () => {
      prefs.size = size;
      options.save();
      mark(sizes, String(size));
    }),
  );
  const colors = COLOR_CHIPS.map(([text, color]) =>
    chip(text, { value: color }, () => {
      prefs.color = color;
      options.save();
      mark(colors, color);
    }),
  );
  const label = el('span', { class: 'orv-sub-offset-label', attrs: { 'aria-live': 'polite' } });
  const setOffset = (offset: number) => {
    prefs.offset = offset;
    label.textContent = offsetLabel(offset);
    options.save();
    options.render();
  };
  const earlier = chip('-0.5s', {}, () => setOffset(Math.max(-MAX_SUB_OFFSET, oneDecimal(prefs.offset - OFFSET_STEP))));
  const later = chip('+0.5s', {}, () => setOffset(Math.min(MAX_SUB_OFFSET, oneDecimal(prefs.offset + OFFSET_STEP))));
  const zero = chip('0.0s', {}, () => setOffset(0));

  const group = (caption: string, ...children: HTMLElement[]) => el('div', { class: 'orv-sub-style-group' }, el('span', { class: 'orv-sub-style-caption', text: caption }), ...children);
  const grid = el(
    'div',
    { class: 'orv-sub-style-grid' },
    group('Tamanho:', ...sizes),
    group('Sincronia:', earlier, label, later, zero),
    group('Cor:', ...colors),
  );

  /** Marks the chips and the label from the preferences. */
  function sync(): void {
    mark(sizes, String(prefs.size));
    mark(colors, prefs.color);
    label.textContent = offsetLabel(prefs.offset);
  }
  sync();

  return { grid, sync };
}
