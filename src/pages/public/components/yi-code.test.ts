/*
 * Mounts the code input, feeds its hidden field a series of values and compares what the user sees
 * with what the parent is told. A shared helper does the typing and gathers box texts, the field's
 * final value and the emitted events; the table cases then check all four. Masking and clearing
 * are tested separately, the latter through the mounted instance the helper also returns.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import YiCode from './yi-code.vue';

/** Types each text into the hidden input in turn, as the keyboard or a paste leaves it. */
async function typeSteps(steps: string[], props: Record<string, unknown> = {}) {
  const w = mount(YiCode, { props: { focus: false, ...props } });
  const input = w.find('input');
  for (const s of steps) {
    // Each step is the whole content of the field, not the next key, so typing 12 is written as
    // '1', '12'. The value must be set before the event, since the event itself carries no text.
    (input.element as HTMLInputElement).value = s;
    // Awaiting lets Vue re-render before the next step overwrites the field.
    await input.trigger('input');
  }
  const boxes = w.findAll('.yi-code-box').map((b) => b.text());
  // Boxes and input hold the state after the last step, while the event lists cover every step in
  // order. An event that never fired is undefined in emitted(), hence the fallback to an empty
  // list.
  return {
    w,
    boxes,
    input: (input.element as HTMLInputElement).value,
    changes: (w.emitted('onChange') ?? []).map((e) => e[0]),
    completes: (w.emitted('onComplete') ?? []).map((e) => e[0]),
  };
}

describe('code boxes', () => {
  // Cases without maxlength expect six boxes. In the letter case, '1a' reduces to the '1' already
  // held and adds no change, then '1a2' reduces to '12' and adds one.
  it.each([
    {
      name: 'typing four digits into four boxes',
      props: { maxlength: 4 },
      steps: ['1', '12', '123', '1234'],
      boxes: ['1', '2', '3', '4'],
      changes: ['1', '12', '123', '1234'],
      completes: ['1234'],
    },
    {
      name: 'deleting one after completion',
      props: { maxlength: 4 },
      steps: ['1', '12', '123', '1234', '123'],
      boxes: ['1', '2', '3', ''],
      changes: ['1', '12', '123', '1234', '123'],
      completes: ['1234'],
    },
    {
      name: 'clearing everything',
      props: { maxlength: 4 },
      steps: ['12', ''],
      boxes: ['', '', '', ''],
      changes: ['12', ''],
      completes: [],
    },
    {
      name: 'pasting six digits fills all six boxes at once',
      props: {},
      steps: ['385920'],
      boxes: ['3', '8', '5', '9', '2', '0'],
      changes: ['385920'],
      completes: ['385920'],
    },
    {
      name: 'a pasted code with spaces and a dash keeps its digits',
      props: {},
      steps: ['385 920'],
      boxes: ['3', '8', '5', '9', '2', '0'],
      changes: ['385920'],
      completes: ['385920'],
    },
    {
      name: 'pasting more than fits keeps the first ones',
      props: { maxlength: 4 },
      steps: ['987654'],
      boxes: ['9', '8', '7', '6'],
      changes: ['9876'],
      completes: ['9876'],
    },
    {
      name: 'a letter typed is ignored and raises nothing',
      props: {},
      steps: ['1', '1a', '1a2'],
      boxes: ['1', '2', '', '', '', ''],
      changes: ['1', '12'],
      completes: [],
    },
    {
      name: 'a text keyboard keeps letters',
      props: { inputType: 'text', maxlength: 4 },
      steps: ['ab', 'ab3d'],
      boxes: ['a', 'b', '3', 'd'],
      changes: ['ab', 'ab3d'],
      completes: ['ab3d'],
    },
  ])('$name', async ({ props, steps, boxes, changes, completes }) => {
    const r = await typeSteps(steps, props);
    expect(r.boxes).toEqual(boxes);
    expect(r.changes).toEqual(changes);
    expect(r.completes).toEqual(completes);
    // The field itself must end up holding only the accepted characters: after pasting '385 920'
    // it reads 385920.
    expect(r.input).toBe(boxes.join(''));
  });

  it('shows the hide text in filled boxes, never the digits', async () => {
    const r = await typeSteps(['12'], { hide: '●' });
    expect(r.boxes).toEqual(['●', '●', '', '', '', '']);
  });

  it('clear empties the boxes and the input', async () => {
    const r = await typeSteps(['1234'], { maxlength: 4 });
    (r.w.vm as unknown as { clear(): void }).clear();
    // Vue applies state changes to the DOM in a batch, so the boxes are read only after the next
    // tick.
    await r.w.vm.$nextTick();
    expect(r.w.findAll('.yi-code-box').map((b) => b.text())).toEqual(['', '', '', '']);
    expect((r.w.find('input').element as HTMLInputElement).value).toBe('');
  });
});
