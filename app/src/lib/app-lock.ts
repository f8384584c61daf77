/** The app-password record that can seal the device key. */
export class AppLock {
  constructor(
    readonly userDataDir: string,
    readonly currentDeviceKey: () => Buffer | null,
  ) {}

  status(): { enabled: boolean } {
    return { enabled: false };
  }
}
