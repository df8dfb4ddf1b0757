/** Every fixed value the app takes from outside its own logic, grouped by concern. */
export const Constant = {
  appConfig: {
    urlLogin: '/login',
    urlRegister: '/register',
    urlChangePassword: '/change-password',
    urlTicketList: '/list',
    urlHome: '/home',
    urlTicketDeclaration: '/ticket-declaration',
    urlTicketConfirmation: '/ticket-confirmation',
    urlVideo: '/video',
  },
  appState: {
    login: 'auth.login',
    register: 'auth.register',
    change_password: 'auth.change-password',
    home: 'main.home',
    ticket_declaration: 'main.ticket-declaration',
    ticket_confirmation: 'main.ticket-confirmation',
    video: 'main.video',
    list: 'main.list',
  },
  failureDeclaration: {
    qrCode: {
      separator: '=',
      fields: {
        version: 'version',
        customerId: 'customer_id',
        sales_area: 'sales_area',
        robot_id: 'robot_id',
        robot_sn: 'robot_sn',
        robot_type: 'robot_type',
        shipping_date: 'shipping_date',
        ap_name: 'ap_name',
        wpa_key: 'wpa_key',
        backup_url: 'backup_url',
      },
    },
  },
  backupLoading: {
    DownloadTries: 3,
    maxBackupSize: 52428800,
  },
  platforms: {
    ios: 'iOS',
    android: 'Android',
  },
  ticket: {
    wsRetryDelay: 5000,
    wsMaxRetryNb: 24,
    incomingCallTimeout: 30000,
  },
  ticketList: {
    nbTicketsPerPage: 100,
  },
  secureStorage: {
    namespace: 'vorda',
  },
  credentialsStorage: {
    key: 'credentials',
  },
} as const;

/**
 * The union of the values, not the keys, of `Constant.appState`: the key `change_password`
 * contributes 'auth.change-password', so passing 'change_password' where a `StateName` is expected
 * does not compile. It depends on the `as const` above. Without that, each value would widen to
 * `string`, this type would become plain `string`, and a misspelt state would pass the type check.
 * An entry added to `appState` joins the union by itself, and renaming a value makes typed uses of
 * the old literal fail to compile.
 */
export type StateName = (typeof Constant.appState)[keyof typeof Constant.appState];
