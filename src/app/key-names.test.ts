/*
 * Checks the slider helpers against real range inputs built in the test document. The table feeds
 * stepSlider a start value and a direction and compares both the resulting value and the events
 * that listeners saw; the other cases cover a press that cannot move the slider and which elements
 * isSlider accepts.
 */
import { describe, expect, it } from 'vitest';
import { isSlider, stepSlider } from './key-names';

const slider = (attrs: Record<string, string>) => {
  const input = document.createElement('input');
  input.type = 'range';
  for (const [name, value] of Object.entries(attrs)) input.setAttribute(name, value);
  return input;
};

describe('stepSlider', () => {
  it.each([
    ['a volume of 0 to 100 by 1, up', { min: '0', max: '100', step: '1', value: '50' }, 1, '55'],
    ['a volume of 0 to 100 by 1, down', { min: '0', max: '100', step: '1', value: '50' }, -1, '45'],
    ['clamped at the top', { min: '0', max: '100', step: '1', value: '98' }, 1, '100'],
    ['clamped at the bottom', { min: '0', max: '100', step: '1', value: '3' }, -1, '0'],
    ['a coarse step is kept', { min: '0', max: '10', step: '2', value: '4' }, 1, '6'],
    ['a progress of 0 to 1000', { min: '0', max: '1000', step: '1', value: '0' }, 1, '50'],
  ])('%s', (_label, attrs, direction, value) => {
    const input = slider(attrs);
    // Each entry records the slider's value at the moment of the event, so the final check proves
    // that the value is written before the listeners run and that input comes before change.
    const events: string[] = [];
    input.addEventListener('input', () => events.push(`input ${input.value}`));
    input.addEventListener('change', () => events.push(`change ${input.value}`));
    stepSlider(input, direction as 1 | -1);
    expect(input.value).toBe(value);
    expect(events).toEqual([`input ${value}`, `change ${value}`]);
  });

  // The stride is 5 here, so 105 is clamped back to 100, which equals the old value, and
  // stepSlider returns before it dispatches anything.
  it('tells nothing when the slider is already at that end', () => {
    const input = slider({ min: '0', max: '100', value: '100' });
    let told = 0;
    input.addEventListener('input', () => told++);
    stepSlider(input, 1);
    expect([input.value, told]).toEqual(['100', 0]);
  });
});

describe('isSlider', () => {
  it('is an enabled range input only', () => {
    const disabled = slider({});
    disabled.disabled = true;
    const text = document.createElement('input');
    expect([isSlider(slider({})), isSlider(disabled), isSlider(text), isSlider(document.createElement('button')), isSlider(null)]).toEqual([true, false, false, false, false]);
  });
});
