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
}
