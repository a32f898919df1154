/** The platform's address opener (map apps, mail, phone, browser). */
export type AddressOpener = {
  /** Whether something on this device can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address; rejects when nothing can. */
  openURL(url: string): Promise<void>;
};

// The bundler resolves this module to linking.native.ts or linking.web.ts; only the type checker reads this.
export declare const addressOpener: AddressOpener;
