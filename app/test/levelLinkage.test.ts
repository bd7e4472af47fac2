/*
 * Drives the two-wheel vehicle type picker through its real DOM and checks the picks it reports,
 * its timing and its place among the overlays. mountLinkage mounts it and returns helpers that tap
 * elements, report wheel movements and read the latest emitted pick. Most tests await the exposed
 * open() first; the timing tests fake setTimeout and step through the delays themselves. Wrappers
 * are kept in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { nextTick } from 'vue';
import levelLinkage, { type LinkagePick } from '../src/components/levelLinkage.vue';

/**
 * Wrappers still attached to document.body. The helpers search the whole document, so a panel left
 * over from one test would be found by the next.
 */
const mounted: Array<{ unmount(): void }> = [];

function mountLinkage(props: Record<string, unknown> = {}) {
  const wrapper = mount(levelLinkage, { props, attachTo: document.body });
  mounted.push(wrapper);
  const panel = () => document.querySelector<HTMLElement>('[data-test="level-linkage"]');
  const tap = async (test: string) => {
    document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await nextTick();
  };
  /** A wheel moved to these positions, as the picker reports it. */
  const turn = async (selectedIndexes: number[]) => {
    // The event is emitted on Vant's picker directly. selectedValues merely repeats the indexes,
    // and columnIndex is 0 in every call, even when the right wheel is the one that moved.
    wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes, selectedValues: selectedIndexes, selectedOptions: [], columnIndex: 0 });
    await nextTick();
  };
  const wheel = (n: number) => [...panel()!.querySelectorAll('.van-picker-column')][n]!.querySelectorAll('li');
  // The first argument of the latest emission, or undefined when the event has not been emitted
  // yet.
  const last = (event: 'onChange' | 'onConfirm' | 'onCancel') => (wrapper.emitted(event)?.at(-1)?.[0] as LinkagePick | undefined);
  return { wrapper, panel, tap, turn, wheel, last };
}

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its contents, so no wrapper is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

describe('the vehicle type picker', () => {
  it('starts on the first row with an empty right wheel; confirming at once gives its name and "-"', async () => {
    const l = mountLinkage({ themeColor: '#007AFF' });
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    expect(l.wheel(0)[0]?.textContent).toBe('轻型专项作业车');
    expect(l.wheel(0)).toHaveLength(31);
    // A row without children still gives the right wheel one blank entry, which matches the empty
    // secondPick below.
    expect([...l.wheel(1)].map((li) => li.textContent)).toEqual(['']);
    expect(document.querySelector<HTMLElement>('[data-test="linkage-confirm"]')!.style.color).toMatch(/#007AFF|rgb\(0, 122, 255\)/i);
    await l.tap('linkage-confirm');
    // The name joins both picks with a dash, so an empty second name leaves the dash at the end.
    expect(l.last('onConfirm')).toEqual({ name: '轻型专项作业车-', value: [0, 0], firstPick: { name: '轻型专项作业车', code: 'Z71' }, secondPick: { code: '', name: '' } });
  });

  it('moving the left wheel refills the right one at its first child; moving the right one keeps the left', async () => {
    const l = mountLinkage();
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    // Index 30 is the last of the 31 rows on the left.
    await l.turn([30, 0]);
    expect(l.wheel(1)).toHaveLength(11);
    expect(l.wheel(1)[0]?.textContent).toBe('重型低平板半挂车');
    expect(l.last('onChange')?.secondPick).toEqual({ code: 'B1B', name: '重型低平板半挂车' });

    await l.turn([30, 3]);
    expect(l.last('onChange')).toMatchObject({ name: '重型半挂车-重型仓栅式半挂车', value: [30, 3], secondPick: { code: 'B18' } });

    // A new left row starts its children from the top, whatever the right wheel said.
    await l.turn([22, 3]);
    // The left wheel went from 30 to 22, so the 3 reported for the right wheel is dropped and
    // value becomes [22, 0].
    expect(l.last('onChange')).toMatchObject({ name: '重型货车-重型仓栅式货车', value: [22, 0], firstPick: { code: 'H10' }, secondPick: { code: 'H19' } });
    expect([...l.wheel(1)].map((li) => li.textContent)).not.toContain('重型厢式货车');
    await l.turn([22, 7]);
    await l.tap('linkage-confirm');
    expect(l.last('onConfirm')).toMatchObject({ name: '重型货车-重型普通货车', secondPick: { code: 'H11', name: '重型普通货车' } });
  });

  it('keeps its positions between openings and lowers a default beyond the table', async () => {
    // 99 is beyond the 31 rows and is lowered to 30. The default has three entries, while the
    // reported value has two.
    const l = mountLinkage({ pickerValueDefault: [99, 0, 0] });
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    await l.tap('linkage-confirm');
    expect(l.last('onConfirm')).toMatchObject({ value: [30, 0], firstPick: { code: 'B10' }, secondPick: { code: 'B1B' } });
    await l.turn([30, 2]);
    await l.tap('linkage-cancel');
    expect(l.last('onCancel')).toMatchObject({ value: [30, 2] });
    // Cancelling does not roll the wheels back, and the second opening does not apply the default
    // again: [30, 2] survives both.
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    await l.tap('linkage-confirm');
    expect(l.last('onConfirm')).toMatchObject({ value: [30, 2], secondPick: { code: 'B19' } });
  });

  it('a tap on the mask cancels, unless maskClick is off', async () => {
    const l = mountLinkage();
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    await l.tap('linkage-mask');
    expect(l.wrapper.emitted('onCancel')).toHaveLength(1);

    await l.wrapper.setProps({ maskClick: false });
    await flushPromises();
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    await l.tap('linkage-mask');
    // The single cancel is still the one from the first tap; the second tap added none.
    expect(l.wrapper.emitted('onCancel')).toHaveLength(1);
  });

  it('slides in 100 ms after it is put on the screen, and leaves the screen 300 ms after it slides out', async () => {
    // Only setTimeout is faked. Promises go on running, so nextTick still resolves while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const l = mountLinkage();
    const vm = l.wrapper.vm as unknown as { open(): Promise<void>; close(): Promise<void> };
    // Not awaited, so that the states before the 100 ms have passed can be examined.
    void vm.open();
    await nextTick();
    expect(l.panel()).not.toBeNull();
    await nextTick();
    expect(l.panel()!.classList.contains('linkage-c-bottom')).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(l.panel()!.classList.contains('linkage-c-bottom')).toBe(true);

    void vm.close();
    await nextTick();
    expect(l.panel()!.classList.contains('linkage-c-bottom')).toBe(false);
    // 299 ms and then 1 ms pin the removal to exactly 300 ms after the slide out began.
    await vi.advanceTimersByTimeAsync(299);
    expect(l.panel()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(l.panel()).toBeNull();
  });

  it('opens and closes with the show property', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const l = mountLinkage({ show: false });
    expect(l.panel()).toBeNull();
    await l.wrapper.setProps({ show: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(l.panel()!.classList.contains('linkage-c-bottom')).toBe(true);
    await l.wrapper.setProps({ show: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(l.panel()).toBeNull();
  });
});

describe('the back key over the type picker', () => {
  it('closes the panel as a cancel, before it reaches the screen', async () => {
    const { closeTopOverlay, overlayCount } = await import('../src/platform/overlays');
    const l = mountLinkage();
    // Counts are compared with this starting value, so overlays registered earlier do not disturb
    // the test.
    const before = overlayCount();
    await (l.wrapper.vm as unknown as { open(): Promise<void> }).open();
    expect(overlayCount()).toBe(before + 1);
    expect(closeTopOverlay()).toBe(true);
    expect(l.wrapper.emitted('onCancel')).toHaveLength(1);
    expect(overlayCount()).toBe(before);
  });
});
