/*
 * Drives the pendant knobs section against an in-memory control service: a PUT changes a shared
 * knobs object and a GET serves that same object back. A test builds the section, lets its first
 * read finish, fires a change event on a control, then checks both the recorded PUT and the
 * redrawn controls. The last test swaps in a fetch that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pendantKnobsSection, SLOW_BYTES_PER_SECOND, STALL_AFTER_BYTES, type KnobFetch } from './pendant-knobs';

/**
 * A timer callback runs only after the pending microtasks are drained, so one call lets a round of
 * awaits finish. A change costs a PUT and then a GET, hence two calls after each one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeStack() {
  // There is no refuseHead entry here, so its box starts unchecked until a PUT adds the key.
  const knobs = { notFound: false, oversize: false, hang: false, bytesPerSecond: null as number | null, failNext: 0, stallAfterBytes: null as number | null };
  const calls: { url: string; method: string; body: unknown }[] = [];
  const fetchFn: KnobFetch = async (url, init) => {
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    calls.push({ url, method, body });
    // Merging keeps the knobs the patch does not name, and the next GET reports the new state.
    if (method === 'PUT') Object.assign(knobs, body);
    return new Response(JSON.stringify(method === 'PUT' ? {} : [{ robotId: 'R-1', ssid: 'NET-1', knobs }]), { status: 200 });
  };
  return { knobs, calls, fetchFn };
}

afterEach(() => document.body.replaceChildren());

describe('the device panel pendant knobs', () => {
  it('shows each pendant knob as the pendant simulator has it, and sets it there', async () => {
    const stack = fakeStack();
    // Set before the section is built, since building it starts the first read.
    stack.knobs.failNext = 2;
    const section = pendantKnobsSection(document, stack.fetchFn, 'http://pendant.test');
    document.body.appendChild(section);
    await settle();
    const box = (label: string) => section.querySelector<HTMLInputElement>(`input[aria-label="R-1: ${label}"]`);
    expect(box('404')?.checked).toBe(false);
    expect(box('break the next transfers')?.value).toBe('2');

    const slow = box('Slow');
    if (!slow) throw new Error('no Slow knob');
    slow.checked = true;
    // Setting checked from code fires no event, so the change has to be dispatched by hand.
    slow.dispatchEvent(new Event('change'));
    await settle();
    await settle();
    expect(stack.calls.find((c) => c.method === 'PUT')).toEqual({ url: 'http://pendant.test/control/pendants/R-1', method: 'PUT', body: { bytesPerSecond: SLOW_BYTES_PER_SECOND } });
    expect(box('Slow')?.checked).toBe(true);
  });

  it.each([
    ['Slow', { bytesPerSecond: SLOW_BYTES_PER_SECOND }, { bytesPerSecond: null }],
    ['Stall mid-transfer', { stallAfterBytes: STALL_AFTER_BYTES }, { stallAfterBytes: null }],
    ['Refuse HEAD', { refuseHead: true }, { refuseHead: false }],
  ])('turns %s on and off again on the pendant simulator', async (label, on, off) => {
    const stack = fakeStack();
    const section = pendantKnobsSection(document, stack.fetchFn, 'http://pendant.test');
    await settle();
    const box = () => section.querySelector<HTMLInputElement>(`input[aria-label="R-1: ${label}"]`);
    for (const [checked, patch] of [[true, on], [false, off]] as const) {
      // Looked up afresh in each pass, because the redraw after a change replaces the inputs.
      const control = box();
      if (!control) throw new Error(`no ${label} knob`);
      control.checked = checked;
      control.dispatchEvent(new Event('change'));
      await settle();
      await settle();
      // By the second pass two PUTs are recorded, so the latest one is compared.
      expect(stack.calls.filter((c) => c.method === 'PUT').at(-1)?.body).toEqual(patch);
      expect(box()?.checked).toBe(checked);
    }
  });

  it('says so when the pendant simulator is not running', async () => {
    const section = pendantKnobsSection(document, async () => {
      throw new TypeError('Failed to fetch');
    }, 'http://pendant.test');
    await settle();
    expect(section.textContent).toContain('Pendant simulator not reachable at http://pendant.test');
  });
});
