export interface Network {
  isOnline(): Promise<boolean>;
}
