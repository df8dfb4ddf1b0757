import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { catalogueInMemory } from '@/locales/catalogues-in-memory';
import { TranslationService } from '@/locales/translation-service';
import { createFakePlatform, type Fakes } from '@/platform/fakes';
import { buildRoutes } from '../router';
import { SCREENS, type ScreenDefinition } from '../screens';
import { createServices } from '../services';
import { fakeHardwareBack } from './hardware-back';

const Blank = defineComponent({ render: () => null });

/**
 * The build's own screen table, each screen drawn blank. A state the table lacks gets no screen
 * here either, so a test that goes there meets what the app does: the navigator logs and stays.
 */
function blankScreens(table: readonly ScreenDefinition[]): ScreenDefinition[] {
  return table.map((s) => ({ ...s, load: async () => Blank }));
}

export interface TestServicesOptions {
  readonly fakes?: Partial<Fakes>;
  readonly languageTag?: string;
  readonly apiUrl?: string;
  /** The end of the start-up ready steps; already over unless a test holds it. */
  readonly readyAfterStartup?: Promise<void>;
  /** The screen table; by default the build's own. */
  readonly screens?: readonly ScreenDefinition[];
}

/** The real services over fake platform parts, a memory router and a fake back-button dispatch. */
export async function createTestServices(options: TestServicesOptions = {}) {
  const { platform, fakes } = createFakePlatform(options.fakes);
  const translation = new TranslationService(platform.localStorage, catalogueInMemory);
  void translation.init(options.languageTag ?? 'en');
  const screens = blankScreens(options.screens ?? SCREENS);
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screens) });
  const back = fakeHardwareBack();
  const services = createServices({
    platform,
    translation,
    router,
    screens,
    readyAfterStartup: options.readyAfterStartup ?? Promise.resolve(),
    registerHardwareBack: back.register,
    apiUrl: options.apiUrl ?? 'https://api.test',
  });
  await router.push('/');
  await router.isReady();
  const currentState = () => router.currentRoute.value.name;
  return { services, fakes, router, back, currentState, t: (key: string) => translation.translate(key) };
}

/** Lets every pending timer and promise run (with fake timers, advance them instead). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
