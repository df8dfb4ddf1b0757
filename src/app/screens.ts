/*
 * Defines the table of screens from which the router and the Navigator are fed. Each entry ties a
 * state name to a parent frame, a URL, a lazy loader and default parameters. The router turns
 * entries into child routes named after their state, while the Navigator merges the defaults under
 * what a caller passes.
 */
import type { Component } from 'vue';
import { Constant, type StateName } from '@/constant/constant';

export type ScreenParams = Readonly<Record<string, unknown>>;

export type ParentName = 'auth' | 'main';

/**
 * The state doubles as the route's name, so it must be unique in the table: a second entry would
 * replace the first one's route and defaults.
 */
export interface ScreenDefinition {
  readonly state: StateName;
  readonly parent: ParentName;
  /** Relative to the parent's URL. */
  readonly url: string;
  /** Loaded on first entry, so the first screen does not pay for the others. */
  readonly load: () => Promise<Component | { default: Component }>;
  /** Every parameter the screen takes, with its default. */
  readonly defaults: ScreenParams;
}

/**
 * The area is the name of the router view in the parent's frame that shows its screens. If the two
 * differ, the route still matches but its screen is not rendered.
 */
export const PARENTS: Readonly<Record<ParentName, { url: string; area: string }>> = {
  auth: { url: '/auth', area: 'mainLoginView' },
  main: { url: '/main', area: 'mainView' },
};

const { appConfig, appState } = Constant;

/** The screens this build offers; a state missing here cannot be entered. */
export const SCREENS: readonly ScreenDefinition[] = [
  {
    state: appState.login,
    parent: 'auth',
    url: appConfig.urlLogin,
    load: () => import('@/features/login/LoginPage.vue'),
    defaults: {},
  },
  {
    state: appState.register,
    parent: 'auth',
    url: appConfig.urlRegister,
    load: () => import('@/features/register/RegisterPage.vue'),
    defaults: { ScannedId: null },
  },
  {
    state: appState.change_password,
    parent: 'auth',
    url: appConfig.urlChangePassword,
    load: () => import('@/features/change-password/ChangePasswordPage.vue'),
    defaults: {},
  },
  {
    state: appState.list,
    parent: 'main',
    url: appConfig.urlTicketList,
    load: () => import('@/features/list/TicketsListPage.vue'),
    defaults: {},
  },
  {
    state: appState.home,
    parent: 'main',
    url: appConfig.urlHome,
    load: () => import('@/features/home/HomePage.vue'),
    defaults: {},
  },
  {
    state: appState.video,
    parent: 'main',
    url: appConfig.urlVideo,
    load: () => import('@/features/video/VideoPage.vue'),
    defaults: { backVideo: null },
  },
  {
    state: appState.ticket_confirmation,
    parent: 'main',
    url: appConfig.urlTicketConfirmation,
    load: () => import('@/features/ticket-confirmation/TicketConfirmationPage.vue'),
    defaults: {},
  },
  {
    state: appState.ticket_declaration,
    parent: 'main',
    url: appConfig.urlTicketDeclaration,
    load: () => import('@/features/ticket-declaration/TicketDeclarationPage.vue'),
    defaults: { videoJustEnded: null, erreur: null, noCredentials: false },
  },
];

/**
 * Plain joining, so urlLogin has to start with a slash; buildRoutes strips that slash when it
 * makes the child path under '/auth'.
 */
export const LOGIN_URL = PARENTS.auth.url + appConfig.urlLogin;
