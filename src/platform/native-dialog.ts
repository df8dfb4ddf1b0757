/** iOS native confirmation dialog. */
export interface NativeDialog {
  confirm(title: string, message: string, okLabel: string, cancelLabel: string): Promise<boolean>;
}
