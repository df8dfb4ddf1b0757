import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/app.css';
import App from './app/App.vue';
import { followColorScheme } from './app/color-scheme';
import { followDocumentLanguage } from './app/document-language';
import { createAppRouter } from './app/router';
import { LOGIN_URL, SCREENS } from './app/screens';
import { createServices, provideServices } from './app/services';
import { runPlatformReadySteps } from './app/startup';
import { Constant } from './constant/constant';
import { loadCatalogue } from './locales/catalogues';
import { TranslationService } from './locales/translation-service';
import { choosePlatform } from './platform/choose';

/** Well after the first screen is up, while a person is still typing on it. */
const IDLE_PREPARATION_DELAY_MS = 2000;

async function start(): Promise<void> {
  // The first screen's code loads while the platform is chosen, not after.
  void SCREENS.find((screen) => screen.state === Constant.appState.login)?.load();
  const platform = await choosePlatform();
  followColorScheme(platform.appearance, document.documentElement);

  const [languageTag, info] = await Promise.all([platform.device.languageTag(), platform.device.info()]);

  // 1. Languages: chosen now, before the first route; only their texts are fetched, while the
  // screens are set up, and they are in before the first screen is built.
  const translation = new TranslationService(platform.localStorage, loadCatalogue);
  const textsLoaded = translation.init(languageTag).catch((error: unknown) => {
    platform.logger.error(`The texts of the start-up language could not be loaded: ${String(error)}`);
  });

  // 2. The screen table and the header and notice settings.
  const router = createAppRouter(SCREENS);
  const app = createApp(App).use(IonicVue, {
    mode: info.platform === Constant.platforms.ios ? 'ios' : 'md',
    hardwareBackButton: true,
    swipeBackEnabled: false,
    backButtonText: '',
  });
  // A launch always begins at the login screen, as on a phone: a page reload keeps its URL,
  // but no screen behind the login may open without the session the login screen sets up.
  await router.replace(LOGIN_URL);
  app.use(router);

  // 4. Platform-ready steps start now; anything else that waits for the platform waits for them.
  const readyAfterStartup = runPlatformReadySteps(platform, info).catch((error: unknown) => {
    platform.logger.error(`Platform ready steps failed: ${String(error)}`);
  });

  provideServices(app, createServices({ platform, translation, router, screens: SCREENS, readyAfterStartup }));

  await textsLoaded;
  followDocumentLanguage(translation, document.documentElement);
  app.mount('#app');
  // Ahead of a change of language, so that the texts switch at once; and the date patterns, whose
  // locale data the first use would otherwise load while the ticket list is being drawn.
  setTimeout(() => {
    void translation.preloadCatalogues();
    translation.prepareDateFormats();
  }, IDLE_PREPARATION_DELAY_MS);
}

void start();
