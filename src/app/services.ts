/*
 * Builds the app's long-lived services by hand and passes them to the views through Vue's provide
 * and inject. createServices makes each service after those its constructor needs and joins the
 * rest with callbacks, so that notices, dialogs and translation are looked up when something
 * happens. Platform features come in through the given Platform object, which lets the same wiring
 * run on other implementations. The resulting record is handed to provideServices once, and
 * components read it with useServices.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { useBackButton } from '@ionic/vue';
import { Config } from '@/config/config';
import { BackupBodyBuilder } from '@/components/DAO/backup-body';
import { ExternalApiDAO } from '@/components/DAO/external-api-dao';
import { ApiVersionService } from '@/components/services/api-version-service';
import { AuthenticationService } from '@/components/services/authentication-service';
import { ChangePasswordService } from '@/components/services/change-password-service';
import { CredentialsService } from '@/components/services/credentials-service';
import { DeclarationKeeper } from '@/components/services/declaration-keeper';
import { DialogService } from '@/components/services/dialog-service';
import { FileReferences, LeftoverSweep } from '@/components/services/file-references';
import { LoaderService } from '@/components/services/loader-service';
import { NoticeService } from '@/components/services/notice-service';
import { QrcodeService } from '@/components/services/qrcode-service';
import { SubmissionSteps } from '@/components/services/submission-steps';
import { Outbox } from '@/components/services/outbox';
import { SecureStorageService } from '@/components/services/secure-storage-service';
import { TicketService } from '@/components/services/ticket-service';
import { ToolsService, type HardwareBackRegistry } from '@/components/services/tools-service';
import { UserService } from '@/components/services/user-service';
import { WifiService } from '@/components/services/wifi-service';
import { WebRTCService } from '@/components/services/webrtc-service';
import { iceServers } from '@/config/stun';
import { TranslationService } from '@/locales/translation-service';
import type { AppShell } from '@/platform/app-shell';
import type { Platform } from '@/platform';
import { Navigator } from './navigator';
import type { ScreenDefinition } from './screens';
import { dismissIonicOverlay } from './ionic-overlays';

/** Every long-lived service, created once; views reach them only through `useServices()`. */
export interface Services {
  readonly platform: Platform;
  readonly translation: TranslationService;
  readonly loader: LoaderService;
  readonly notices: NoticeService;
  readonly dialogs: DialogService;
  readonly tools: ToolsService;
  readonly navigator: Navigator;
  readonly api: ExternalApiDAO;
  readonly apiVersion: ApiVersionService;
  readonly authentication: AuthenticationService;
  readonly secureStorage: SecureStorageService;
  readonly credentials: CredentialsService;
  readonly user: UserService;
  readonly changePassword: ChangePasswordService;
  readonly tickets: TicketService;
  /** The declaration being worked on, kept on file so that it outlives the app being closed. */
  readonly keeper: DeclarationKeeper;
  /** Who still needs which files: backups that none of them names are removed at start. */
  readonly fileReferences: FileReferences;
  readonly leftovers: LeftoverSweep;
  readonly backupBodies: BackupBodyBuilder;
  /** The ticket, backup and photos steps of a submission, shared by the submission screen and the outbox. */
  readonly submissionSteps: SubmissionSteps;
  /** Declarations waiting for the network, and submissions cut short, sent when the backend answers. */
  readonly outbox: Outbox;
  readonly qrcode: QrcodeService;
  readonly wifi: WifiService;
  readonly webrtc: WebRTCService;
}

export interface CompositionInput {
  readonly platform: Platform;
  readonly translation: TranslationService;
  /**
   * Must be built from the same screens as below: the Navigator refuses a state that lacks either
   * its defaults or its route.
   */
  readonly router: Router;
  readonly screens: readonly ScreenDefinition[];
  /** Resolves once the start-up platform-ready steps have run; later ready work waits on it. */
  readonly readyAfterStartup: Promise<void>;
  /**
   * Left out, Ionic's useBackButton takes its place; the two URLs likewise fall back to the values
   * in Config.
   */
  readonly registerHardwareBack?: HardwareBackRegistry;
  readonly apiUrl?: string;
  readonly signalingServerUrl?: string;
}

/**
 * Creates a new, independent set of services at each call. Call it once per application, or state
 * such as the draft ticket and the outbox would exist twice.
 */
export function createServices(input: CompositionInput): Services {
  const { platform, translation, router, screens } = input;
  const loader = new LoaderService();
  const notices = new NoticeService();
  const dialogs = new DialogService();
  const tools = new ToolsService({
    registerHardwareBack: input.registerHardwareBack ?? useBackButton,
    isBusy: () => loader.backPressed(),
    // The app's own dialogs come first, and an Ionic overlay is tried just when none of them was
    // dismissed, so one press of back closes one thing.
    dismissTopDialog: () => dialogs.dismissTop() || dismissIonicOverlay(),
  });
  const navigator = new Navigator(router, screens, platform.logger);
  // Lets the tools service act on each screen change before the next screen is built.
  navigator.onChangeStart(() => tools.onScreenChangeStart());

  // Work that waits for the platform runs only after the start-up ready steps.
  const app: AppShell = { ...platform.app, ready: () => input.readyAfterStartup, exitApp: () => platform.app.exitApp() };

  const api = new ExternalApiDAO(platform.http, input.apiUrl ?? Config.apiUrl);
  // Takes the wrapped app and not platform.app, so that its ready work waits for the start-up
  // steps too.
  const secureStorage = new SecureStorageService(platform.secureStorage, app);
  const authentication = new AuthenticationService(api, platform.localStorage);
  const tickets = new TicketService(api, platform.files, platform.logger);
  // If the declaration cannot be written to file, the person is told through a notice, since it
  // would then not outlive the app being closed.
  const keeper = new DeclarationKeeper(platform.files, platform.logger, {
    onWriteFailed: () => notices.error(translation.translate('mobile.ticketDeclaration.keep.message.notKept')),
  });
  const backupBodies = new BackupBodyBuilder(platform.files, platform.uploadBodies);
  const submissionSteps = new SubmissionSteps(tickets, backupBodies);
  // Builds the text key from its last part: 'failed.' plus a step name gives
  // mobile.ticketList.outbox.message.failed and that step. A new step therefore needs its own text
  // in the catalogues. A missing number becomes an empty string.
  const outboxText = (key: string, number: unknown) => translation.translate(`mobile.ticketList.outbox.message.${key}`, { number: String(number ?? '') });
  const outbox = new Outbox(platform.files, platform.network, submissionSteps, platform.logger, {
    // Asks for the API version as a probe and turns the error-first callback into a boolean. An
    // error resolves to false and does not reject, so the outbox need not catch anything here for
    // a reported failure.
    backendAnswers: () => new Promise((resolve) => api.getApiVersion((error) => resolve(error === null))),
    onSent: (_entry, number) => notices.success(outboxText('sent', number)),
    onFailed: (entry, step) => notices.error(outboxText(`failed.${step}`, entry.draft.numberKV)),
    onBackupMissing: (entry) => notices.warning(outboxText('backupMissing', entry.draft.numberKV)),
    onWriteFailed: () => notices.error(outboxText('notWritten', '')),
  });
  // Each holder of backup files registers a function that lists what it still needs, and the
  // leftover sweep spares those files. A new service that keeps files must be added here, or its
  // files could be removed at start.
  const fileReferences = new FileReferences();
  fileReferences.add(() => keeper.referencedFiles());
  fileReferences.add(() => outbox.referencedFiles());
  // The draft in memory, whose backup may not be kept yet.
  fileReferences.add(async () => (tickets.backupURI ? [tickets.backupURI] : []));
  return {
    platform,
    translation,
    loader,
    notices,
    dialogs,
    tools,
    navigator,
    api,
    apiVersion: new ApiVersionService(api),
    authentication,
    secureStorage,
    credentials: new CredentialsService(secureStorage),
    user: new UserService(api),
    changePassword: new ChangePasswordService(api),
    tickets,
    keeper,
    fileReferences,
    leftovers: new LeftoverSweep(platform.files, fileReferences, platform.logger),
    backupBodies,
    submissionSteps,
    outbox,
    qrcode: new QrcodeService(),
    wifi: new WifiService({
      wifi: platform.wifi,
      clipboard: platform.clipboard,
      device: platform.device,
      api,
      loader,
      notices,
      dialogs,
      translation,
      logger: platform.logger,
    }),
    webrtc: new WebRTCService({
      webSocket: platform.webSocket,
      webrtc: platform.webrtc,
      permissions: platform.permissions,
      nativeDialog: platform.nativeDialog,
      ringing: platform.ringing,
      dialer: platform.dialer,
      // Read at each call, because the user's details may change after the services are built, for
      // instance at login. No user, or a number that is not a string, gives an empty string.
      hotlineNumber: () => {
        const number = authentication.getUserInfos()?.hotlinePhoneNumber;
        return typeof number === 'string' ? number : '';
      },
      logger: platform.logger,
      notices,
      dialogs,
      navigator,
      translation,
      phonePlatform: platform.device.info().then((info) => info.platform),
      // Goes through the wrapped app, so calls too wait for the start-up steps.
      ready: () => app.ready(),
      signalingServerUrl: input.signalingServerUrl ?? Config.signalingServerUrl,
      iceServers: iceServers(),
    }),
  };
}

/**
 * The symbol stays private to this module, so the services are provided and injected through the
 * two functions below. The InjectionKey type gives inject its Services type.
 */
const SERVICES: InjectionKey<Services> = Symbol('services');

/**
 * Must run before the first component that calls useServices is set up, so before the app is
 * mounted.
 */
export function provideServices(app: App, services: Services): void {
  app.provide(SERVICES, services);
}

/**
 * Works where Vue's inject does, such as in a component's setup, and not in a later event handler
 * or after an await. Call it there and keep the result. Throwing at once points to the wrong call,
 * where an undefined record would fail later at some unrelated property.
 */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('useServices() called outside the application');
  return services;
}
