/** The signed-in account, in memory only; every transaction signs with what it holds now. */
export class AccountHolder {
  private address?: string;
  private privateKey?: string;

  getMyAddress(): string | undefined {
    return this.address;
  }

  setMyAddress(address: string): void {
    this.address = address;
  }

  setPrivateKey(privateKey: string): void {
    this.privateKey = privateKey;
  }

  getMyPrivateKey(): string | undefined {
    return this.privateKey;
  }

  /** Holds no account any more (a sign-out): nothing signs until the next sign-in. */
  forget(): void {
    this.address = undefined;
    this.privateKey = undefined;
  }
}
