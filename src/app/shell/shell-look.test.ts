/*
 * Mounts the dialog, notice and loader components over real services in a chosen Ionic mode, then
 * checks the classes and attributes they render. `mountShell` sets the mode before mounting and
 * returns the wrappers in a fixed order, which the tests index: 0 for dialogs, 1 for the notice, 2
 * for the loader. State is changed through the services, and a tick must pass before the markup is
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setupConfig } from '@ionic/core/components';
import { createTestServices } from '@/app/testing/test-services';
import { provideServices, type Services } from '@/app/services';
import AppDialogs from './AppDialogs.vue';
import AppLoader from './AppLoader.vue';
import AppNotice from './AppNotice.vue';

type IonicWindow = Window & { Ionic?: unknown };

const mounted: { unmount(): void }[] = [];

afterEach(() => {
  // Ionic keeps its configuration on `window.Ionic`, so deleting it stops a mode from outlasting
  // its test.
  delete (window as IonicWindow).Ionic;
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted again after
  // a later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
});

async function mountShell(mode: 'ios' | 'md') {
  // Ionic's own configuration, as IonicVue sets it at start from the platform.
  setupConfig({ mode });
  const { services } = await createTestServices();
  const plugins = [{ install: (app: Parameters<typeof provideServices>[0]) => provideServices(app, services) }];
  // Attached to the document because an element outside it cannot become `document.activeElement`,
  // which the dialog test checks.
  const wrappers = [AppDialogs, AppNotice, AppLoader].map((component) => mount(component, { global: { plugins }, attachTo: document.body }));
  mounted.push(...wrappers);
  return { services, wrappers };
}

/**
 * The first button gets the cancel role and the last the positive style; a single button would get
 * both.
 */
function openDialog(services: Services, buttons: string[], ran: string[] = []): void {
  services.dialogs.open({
    title: 'Title',
    message: 'Message',
    buttons: buttons.map((text, index) => ({
      text,
      style: index === buttons.length - 1 ? ('positive' as const) : ('default' as const),
      ...(index === 0 ? { role: 'cancel' as const } : {}),
      action: () => ran.push(text),
    })),
  });
}

describe('the shell follows Ionic\'s mode', () => {
  it.each([
    ['ios', 2, false],
    ['ios', 3, true],
    ['md', 3, false],
  ] as const)('%s with %i buttons: stacked %s, in the caller\'s order', async (mode, count, stacked) => {
    const { services, wrappers } = await mountShell(mode);
    const ran: string[] = [];
    const texts = ['One', 'Two', 'Three'].slice(0, count);
    openDialog(services, texts, ran);
    await nextTick();
    const dialog = wrappers[0]!.get('[role="dialog"]');
    // The second tick leaves time for focus to move to the dialog once it has been rendered.
    await nextTick();
    expect(document.activeElement).toBe(dialog.element);
    expect(dialog.attributes('data-look')).toBe(mode);
    expect(dialog.classes()).toContain(`app-dialog--${mode}`);
    expect(dialog.classes().includes('app-dialog--stacked')).toBe(stacked);
    const buttons = dialog.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(texts);
    // With three buttons the expected list is false, false, true.
    expect(buttons.map((b) => b.classes().includes('app-dialog__button--positive'))).toEqual(texts.map((_, i) => i === count - 1));
    await buttons[count - 1]!.trigger('click');
    expect(ran).toEqual([texts[count - 1]]);
    expect(services.dialogs.anyOpen).toBe(false);
  });

  it.each(['ios', 'md'] as const)('%s: the notice and the loader take the same look', async (mode) => {
    const { services, wrappers } = await mountShell(mode);
    services.notices.error('Nope');
    services.loader.show();
    await nextTick();
    expect(wrappers[1]!.get('[data-testid="notice"]').classes()).toEqual(expect.arrayContaining(['app-notice--error', `app-notice--${mode}`]));
    const loader = wrappers[2]!.get('[data-testid="loader"]');
    expect(loader.attributes('data-look')).toBe(mode);
    expect(loader.text()).toBe('Loading');
  });
});
