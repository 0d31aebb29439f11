/** This installation as the backend knows it. */
export class DeviceIdentity {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly platform: string,
    /** 8 lower-case hexadecimal digits. */
    readonly fingerprint: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { id: string; name: string; platform: string; fingerprint: string } {
    return { id: this.id, name: this.name, platform: this.platform, fingerprint: this.fingerprint };
  }
}
