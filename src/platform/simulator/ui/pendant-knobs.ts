import { DEV_PENDANT_ORIGIN } from '../dev-pendants';
import { element } from './page-ui';

/** The knobs of one pendant, as the pendant simulator's control path reports them. */
interface PendantKnobStatus {
  readonly robotId: string;
  readonly ssid: string;
  readonly knobs: {
    readonly notFound: boolean;
    readonly oversize: boolean;
    readonly hang: boolean;
    readonly bytesPerSecond: number | null;
    readonly failNext: number;
    readonly stallAfterBytes?: number | null;
    readonly refuseHead?: boolean;
  };
}

export type KnobFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** What "slow" means here: a few MiB then take some twenty seconds. */
export const SLOW_BYTES_PER_SECOND = 150_000;
/** Where "stall" stops sending: early in the body, so the loading indicator shows a few figures first. */
export const STALL_AFTER_BYTES = 64 * 1024;

function isStatusList(value: unknown): value is PendantKnobStatus[] {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === 'object' && item !== null && typeof (item as PendantKnobStatus).robotId === 'string' && typeof (item as PendantKnobStatus).knobs === 'object')
  );
}

/**
 * The device panel's pendant section: per development pendant, how its backup misbehaves (404,
 * over the size limit, slow, hanging, stalling mid-transfer, refusing HEAD, breaking off the next transfers). The knobs live in the
 * pendant simulator of the development stack, which this section reads and sets over its
 * control path; without the stack it says so.
 */
export function pendantKnobsSection(doc: Document, fetchFn: KnobFetch, origin: string = DEV_PENDANT_ORIGIN): HTMLElement {
  const section = element(doc, 'div', { attributes: { 'data-simulator': 'pendant-knobs' } });
  const note = (text: string): HTMLElement => element(doc, 'p', { className: 'sim-note', text });

  const render = (pendants: readonly PendantKnobStatus[]): void => {
    const rows: Node[] = [note('Pendant backups (pendant simulator):')];
    for (const pendant of pendants) {
      const put = (patch: Record<string, unknown>): void => void send(`/control/pendants/${encodeURIComponent(pendant.robotId)}`, 'PUT', patch);
      const toggle = (label: string, on: boolean, patch: (on: boolean) => Record<string, unknown>): HTMLElement => {
        const control = element(doc, 'input', { attributes: { type: 'checkbox', 'aria-label': `${pendant.robotId}: ${label}` } });
        control.checked = on;
        control.addEventListener('change', () => put(patch(control.checked)));
        return element(doc, 'label', { className: 'sim-field' }, [element(doc, 'span', { text: label }), control]);
      };
      const failNext = element(doc, 'input', { attributes: { type: 'number', min: '0', max: '20', 'aria-label': `${pendant.robotId}: break the next transfers` } });
      failNext.value = String(pendant.knobs.failNext);
      failNext.addEventListener('change', () => {
        const count = Number(failNext.value);
        if (Number.isInteger(count) && count >= 0 && count <= 20) put({ failNext: count });
      });
      rows.push(
        note(`${pendant.robotId} (${pendant.ssid})`),
        toggle('404', pendant.knobs.notFound, (on) => ({ notFound: on })),
        toggle('Over 50 MB', pendant.knobs.oversize, (on) => ({ oversize: on })),
        toggle('Slow', pendant.knobs.bytesPerSecond !== null, (on) => ({ bytesPerSecond: on ? SLOW_BYTES_PER_SECOND : null })),
        toggle('Hang', pendant.knobs.hang, (on) => ({ hang: on })),
        toggle('Stall mid-transfer', (pendant.knobs.stallAfterBytes ?? null) !== null, (on) => ({ stallAfterBytes: on ? STALL_AFTER_BYTES : null })),
        toggle('Refuse HEAD', pendant.knobs.refuseHead === true, (on) => ({ refuseHead: on })),
        element(doc, 'label', { className: 'sim-field' }, [element(doc, 'span', { text: 'Break next transfers' }), failNext]),
      );
    }
    section.replaceChildren(...rows);
  };

  const send = async (path: string, method: 'GET' | 'PUT', body?: unknown): Promise<void> => {
    try {
      const response = await fetchFn(origin + path, {
        method,
        headers: { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const answer: unknown = await response.json();
      if (method === 'GET') {
        if (!isStatusList(answer)) throw new Error('unexpected answer');
        render(answer);
      } else {
        await send('/control', 'GET');
      }
    } catch (error) {
      section.replaceChildren(note(`Pendant simulator not reachable at ${origin} (${error instanceof Error ? error.message : String(error)}).`));
    }
  };

  section.replaceChildren(note('Pendant backups: reading…'));
  void send('/control', 'GET');
  return section;
}
