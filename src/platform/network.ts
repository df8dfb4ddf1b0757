export interface Network {
  isOnline(): Promise<boolean>;
  /** Heard whenever the phone reports its connection changed; answers the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}
