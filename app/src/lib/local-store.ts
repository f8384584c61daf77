/** The encrypted local-notes store of every account on this device. */
export class LocalStore {
  constructor(readonly userDataDir: string) {}
}
