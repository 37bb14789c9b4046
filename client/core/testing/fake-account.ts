/** The signed-in account as screens read it from the authentication service; a sign-out begins a new generation. */
export class FakeAccount {
  generation = 1;
  profile: { userId: string; userName: string } | null;

  constructor(userId: string, userName: string) {
    this.profile = { userId, userName };
  }

  getUserData = () => this.profile;
  sessionGeneration = () => this.generation;

  signOut(): void {
    this.generation++;
    this.profile = null;
  }
}
