/** Catalogue keys shared by several screens. */
export const COMMON_MESSAGES = {
  networkOffline: 'mobile.common.message.networkOffline',
  generalError: 'mobile.common.message.generalError',
  authenticationRequired: 'mobile.common.message.authenticationRequired',
  notValidQrcode: 'mobile.ticketDeclaration.prefillForm.message.notValidQrcode',
  cancel: 'mobile.common.button.cancel.label',
} as const;
